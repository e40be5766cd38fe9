/**
 * The build number of a version, as both stores want it: a whole number that grows with every
 * release. 1.2.3 is 10203, so minor and patch stay under 100.
 */
export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`not a version: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay under 100: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

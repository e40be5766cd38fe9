/**
 * Packs major.minor.patch into one integer; throws if minor or patch exceeds 99.
 */
export function buildNumber(version: string): number;

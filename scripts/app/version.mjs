// Writes the version of package.json into the iOS project, the one place Xcode reads it from.
// Android reads package.json itself (android/app/build.gradle). Run by `npm run app:sync`.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildNumber } from "./version-number.mjs";

const root = fileURLToPath(new URL("../../", import.meta.url));
const { version } = JSON.parse(readFileSync(`${root}package.json`, "utf8"));
const project = `${root}ios/App/App.xcodeproj/project.pbxproj`;
const before = readFileSync(project, "utf8");
const after = before
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`);
if (after !== before) writeFileSync(project, after);

// `npm run android:rehearse`: the steps of `ns build android --release` that this machine can run
// without an Android SDK, on the real inputs: the manifest merge and its checks, the static binding
// generator over the production bundle and javac over its proxies. Run after `npm run android:check`.
import { existsSync } from "node:fs";
import path from "node:path";
import { readIdentity } from "../../scripts/identity/identity.js";
import { identitySettingsProblems } from "./identity_settings.js";
import { checkManifest, manifestInputs } from "./manifest_check.js";
import { prepareToolchain, rehearseStaticBindings, REQUIRED_PROXIES } from "./static_bindings.js";

const root = process.cwd();
const appDir = path.join(root, "build", "android", "android", "app", "src", "main", "assets", "app");
const workDir = path.join(root, "build", "android", "rehearsal");
const problems: string[] = [];
const started = Date.now();
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

// `ns build` adds the platform only when platforms/android is missing; a folder without the
// Gradle project (left by a plain webpack run) makes it skip that and fail.
const platform = path.join(root, "platforms", "android");
if (existsSync(platform) && !existsSync(path.join(platform, "build.gradle"))) {
  problems.push("platforms/android exists without its Gradle project: `ns build` would fail; remove platforms/");
}

let at = Date.now();
const inputs = manifestInputs(root);
problems.push(...identitySettingsProblems(inputs, readIdentity(root)));
const manifest = checkManifest(inputs);
problems.push(...manifest.problems);
console.log(`rehearsal: manifest merge ${manifest.problems.length === 0 ? "ok" : "FAILED"} (${seconds(at)})`);

if (!existsSync(path.join(appDir, "bundle.mjs"))) {
  problems.push(`no production bundle in ${path.relative(root, appDir)}: run npm run android:check first`);
} else {
  at = Date.now();
  const toolchain = prepareToolchain(root, workDir);
  const bindings = rehearseStaticBindings(toolchain, appDir, path.join(workDir, "bindings"));
  problems.push(...bindings.problems);
  const required = REQUIRED_PROXIES.map((r) => r.jsName || r.javaBase).join(", ");
  console.log(
    `rehearsal: static bindings ${bindings.problems.length === 0 ? "ok" : "FAILED"}: ${bindings.proxies.length} proxies` +
      ` (${required} among them), compiled against ${bindings.stubClasses} stub classes (${seconds(at)})`,
  );
}

for (const problem of problems) console.error(`rehearsal: ${problem}`);
console.log(`rehearsal: ${problems.length === 0 ? "passed" : `${problems.length} problem(s)`} in ${seconds(started)}`);
process.exitCode = problems.length === 0 ? 0 : 1;

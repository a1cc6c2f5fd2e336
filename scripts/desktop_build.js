// The desktop host as `npm start` and bin/tamsora run it: src alone (never the tests), compiled only
// when a source changed, then bundled into one CommonJS file: Node loads that faster than the
// modules one by one, and every start waits for what loads before Chromium is spawned. Each version
// lives in a folder named by its sources, written under another name and renamed into place, so two
// starts at once never load from a half-written or replaced build, and `npm test` (which clears
// build/) cannot pull it from under a running app.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { bundleScript, cacheOf } from "./bundle_script.cjs";
import { generateOrExit } from "./identity/generate.js";
import { buildName, currentFile, entryOf, sourceState } from "./source_state.cjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const builds = join(root, "dist", "desktop");
// Old versions are left a day: a start that named one a moment ago may be about to load it.
const KEEP_MS = 24 * 3600 * 1000;

function prune(current) {
  for (const name of readdirSync(builds)) {
    if (name === current || name === "current") continue;
    const path = join(builds, name);
    try {
      if (Date.now() - statSync(path).mtimeMs > KEEP_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Another start pruned it.
    }
  }
}

function failBuild(partial, line) {
  rmSync(partial, { recursive: true, force: true });
  process.stderr.write(`tamsora: ${line}\n`);
  process.exit(1);
}

/** The compiler's own output, bundled as it stands: the code that runs is the code the tests ran. */
async function compile(partial) {
  const compiled = join(partial, "tsc");
  const { spawnSync } = await import("node:child_process");
  const tsc = spawnSync(
    process.execPath,
    [join(root, "node_modules", "typescript", "bin", "tsc"), "-p", join(root, "tsconfig.desktop.json"), "--outDir", compiled],
    { stdio: "inherit" },
  );
  if (tsc.status !== 0) failBuild(partial, "the desktop host does not compile");
  const { build } = await import("esbuild");
  try {
    await build({
      entryPoints: [join(compiled, "src", "hosts", "desktop", "cli.js")],
      outfile: join(partial, basename(entryOf(root, ""))),
      bundle: true,
      // What the app loads only when asked (its page, the report) is still evaluated only then.
      format: "cjs",
      platform: "node",
      target: "node20",
      logLevel: "error",
    });
  } catch {
    failBuild(partial, "the desktop host does not bundle");
  }
  rmSync(compiled, { recursive: true, force: true });
  const entry = join(partial, basename(entryOf(root, "")));
  writeFileSync(cacheOf(entry), bundleScript(entry).createCachedData());
}

/** Names the build for the next start, which then finds it without hashing the sources. */
function markCurrent(name, state) {
  const file = currentFile(root);
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, `${name}\n${state}`);
  renameSync(partial, file);
}

/** The desktop CLI's bundled entry, built first if a source changed since the last build. */
export async function desktopEntry() {
  // app.json is checked first: a bad value stops the start with one line, before anything is built.
  generateOrExit(root, { android: false });
  const state = sourceState(root);
  const name = buildName(state);
  const entry = entryOf(root, name);
  if (existsSync(entry)) {
    markCurrent(name, state);
    return entry;
  }
  mkdirSync(builds, { recursive: true });
  const partial = join(builds, `.partial-${process.pid}-${Date.now()}`);
  process.stderr.write("tamsora: compiling the desktop host (a source changed)\n");
  await compile(partial);
  try {
    renameSync(partial, join(builds, name));
  } catch {
    // Another start finished the same build first: theirs is the same.
    rmSync(partial, { recursive: true, force: true });
  }
  prune(name);
  markCurrent(name, state);
  return entry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await desktopEntry();

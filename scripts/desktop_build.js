// The desktop host as `npm start` and bin/tamsora run it: src alone (never the tests), compiled only
// when a source changed, then bundled: one file loads faster than its modules one by one, and every
// start waits for what loads before Chromium is spawned. Each version lives in a folder named by its
// sources, written under another name and renamed into place, so two starts at once never load from
// a half-written or replaced build, and `npm test` (which clears build/) cannot pull it from under a
// running app.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const builds = join(root, "dist", "desktop");
const ENTRY = "cli.js";
// Old versions are left a day: a running app of theirs may still load a chunk lazily.
const KEEP_MS = 24 * 3600 * 1000;

function sources(folder, found = []) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(root, "src", "hosts", "android")) sources(path, found);
    } else if (entry.name.endsWith(".ts")) found.push(path);
  }
  return found;
}

/**
 * Names the sources as they are now (paths, sizes and modification times), the compiler's
 * settings, the locked tools and this build itself. FNV-1a, 64 bits: a start that compiles
 * nothing loads no crypto for it.
 */
function fingerprint() {
  const settings = ["tsconfig.json", "tsconfig.desktop.json", "package-lock.json", join("scripts", "desktop_build.js")];
  let hash = 0xcbf29ce484222325n;
  for (const file of [...sources(join(root, "src")), ...settings.map((name) => join(root, name))].sort()) {
    const { size, mtimeMs } = statSync(file);
    for (const char of `${relative(root, file)}\0${size}\0${mtimeMs}\0`) {
      hash = ((hash ^ BigInt(char.charCodeAt(0))) * 0x100000001b3n) & 0xffffffffffffffffn;
    }
  }
  return hash.toString(16).padStart(16, "0");
}

function prune(current) {
  for (const name of readdirSync(builds)) {
    if (name === current) continue;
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
      outdir: partial,
      bundle: true,
      // What the app loads only when asked (its page, the report) stays out of the entry's file.
      splitting: true,
      format: "esm",
      platform: "node",
      target: "node20",
      // CommonJS packages are left for Node to load: bundled, their named exports would be lost.
      external: ["pngjs"],
      logLevel: "error",
    });
  } catch {
    failBuild(partial, "the desktop host does not bundle");
  }
  rmSync(compiled, { recursive: true, force: true });
}

/** The desktop CLI's bundled entry, built first if a source changed since the last build. */
export async function desktopEntry() {
  const name = fingerprint();
  const entry = join(builds, name, ENTRY);
  if (existsSync(entry)) return entry;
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
  return entry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await desktopEntry();

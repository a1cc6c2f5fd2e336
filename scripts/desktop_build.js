// The desktop host as `npm start` runs it: src alone (never the tests), compiled only when a
// source changed. Each version lives in a folder named by its sources, written under another name
// and renamed into place, so two starts at once never load from a half-written or replaced build,
// and `npm test` (which clears build/) cannot pull it from under a running app.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const builds = join(root, "dist", "desktop");
const ENTRY = join("src", "hosts", "desktop", "cli.js");
// Old versions are left a day: a running app of theirs may still load a module lazily.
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

/** Names the sources as they are now: paths, sizes and modification times, and the compiler's settings. */
function fingerprint() {
  const hash = createHash("sha256");
  for (const file of [...sources(join(root, "src")), join(root, "tsconfig.json"), join(root, "tsconfig.desktop.json")].sort()) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${relative(root, file)}\0${size}\0${mtimeMs}\0`);
  }
  return hash.digest("hex").slice(0, 16);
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

/** The desktop CLI's compiled entry, compiled first if a source changed since the last build. */
export function desktopEntry() {
  const name = fingerprint();
  const entry = join(builds, name, ENTRY);
  if (existsSync(entry)) return entry;
  mkdirSync(builds, { recursive: true });
  const partial = join(builds, `.partial-${process.pid}-${Date.now()}`);
  process.stderr.write("tamsora: compiling the desktop host (a source changed)\n");
  const tsc = spawnSync(
    process.execPath,
    [join(root, "node_modules", "typescript", "bin", "tsc"), "-p", join(root, "tsconfig.desktop.json"), "--outDir", partial],
    { stdio: "inherit" },
  );
  if (tsc.status !== 0) {
    rmSync(partial, { recursive: true, force: true });
    process.stderr.write("tamsora: the desktop host does not compile\n");
    process.exit(1);
  }
  try {
    renameSync(partial, join(builds, name));
  } catch {
    // Another start finished the same build first: theirs is the same.
    rmSync(partial, { recursive: true, force: true });
  }
  prune(name);
  return entry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) desktopEntry();

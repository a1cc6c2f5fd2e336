// What names a build of the desktop host: src's sources as they are now (paths, sizes and
// modification times), the compiler's settings, the locked tools and the build scripts. CommonJS,
// and cheap on purpose: every start reads it before Chromium can be spawned.
"use strict";
const { readdirSync, readFileSync, statSync } = require("node:fs");
const { join, relative } = require("node:path");

const SETTINGS = [
  "tsconfig.json",
  "tsconfig.desktop.json",
  "package-lock.json",
  "scripts/desktop_build.js",
  "scripts/source_state.cjs",
  "scripts/bundle_script.cjs",
  "scripts/start.cjs",
  "app.json",
  "scripts/identity/identity.js",
  "scripts/identity/generate.js",
];

const skipped = (root, path) => path === join(root, "src", "hosts", "android");

/** Every folder of src and every source in it, as paths from the root. */
function walk(root, folder, found) {
  found.folders.push(relative(root, folder));
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!skipped(root, path)) walk(root, path, found);
    } else if (entry.name.endsWith(".ts")) found.files.push(relative(root, path));
  }
  return found;
}

/**
 * The sources' state, a line for each folder (its modification time changes as a file is added,
 * removed or renamed in it) and each file (size and modification time). Only a build walks the
 * folders; a start stats what the last build's state names.
 */
function sourceState(root) {
  const { folders, files } = walk(root, join(root, "src"), { folders: [], files: [] });
  const lines = [];
  for (const folder of folders) lines.push(`d\t${folder}\t${statSync(join(root, folder)).mtimeMs}`);
  for (const file of [...files, ...SETTINGS]) {
    const { size, mtimeMs } = statSync(join(root, file));
    lines.push(`f\t${file}\t${size}\t${mtimeMs}`);
  }
  return lines.sort().join("\n");
}

/** Whether every folder and file a state names is still as it was. */
function unchanged(root, state) {
  for (const line of state.split("\n")) {
    const [kind, path, ...recorded] = line.split("\t");
    let now;
    try {
      now = statSync(`${root}/${path}`);
    } catch {
      return false;
    }
    const current = kind === "d" ? [`${now.mtimeMs}`] : [`${now.size}`, `${now.mtimeMs}`];
    if (current.join("\t") !== recorded.join("\t")) return false;
  }
  return true;
}

/** A build's name: two lanes of FNV-1a over the state, 64 bits as 16 hex digits. */
function buildName(state) {
  let low = 0x811c9dc5;
  let high = 0x050c5d1f;
  for (let i = 0; i < state.length; i++) {
    const code = state.charCodeAt(i);
    low = Math.imul(low ^ code, 0x01000193);
    high = Math.imul(high ^ code, 0x01000193) ^ (low >>> 13);
  }
  return (high >>> 0).toString(16).padStart(8, "0") + (low >>> 0).toString(16).padStart(8, "0");
}

const builds = (root) => join(root, "dist", "desktop");

/** The last build made: its name on the first line, then the state it was made from. */
const currentFile = (root) => join(builds(root), "current");

/** The last build's name if the sources are still as it was made from: a start walks and hashes nothing. */
function currentBuild(root) {
  let text;
  try {
    text = readFileSync(currentFile(root), "utf8");
  } catch {
    return undefined;
  }
  const newline = text.indexOf("\n");
  return newline > 0 && unchanged(root, text.slice(newline + 1)) ? text.slice(0, newline) : undefined;
}

/** Where the build of that name keeps its bundle, and the compiled code cache beside it. */
function entryOf(root, name) {
  return join(builds(root), name, "cli.cjs");
}

module.exports = { SETTINGS, sourceState, buildName, currentBuild, currentFile, entryOf };

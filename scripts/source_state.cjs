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
  "scripts/start.cjs",
];

function sources(root, folder, found) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(root, "src", "hosts", "android")) sources(root, path, found);
    } else if (entry.name.endsWith(".ts")) found.push(path);
  }
  return found;
}

/** The sources' state as one line of text. */
function sourceState(root) {
  let text = "";
  for (const file of [...sources(root, join(root, "src"), []), ...SETTINGS.map((name) => join(root, name))].sort()) {
    const { size, mtimeMs } = statSync(file);
    text += `${relative(root, file)}\t${size}\t${mtimeMs}\t`;
  }
  return text;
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

/** The file naming the last build made and the state it was made from, one line each. */
const currentFile = (root) => join(builds(root), "current");

/** The last build's name if it was made from this state; a start that finds it hashes nothing. */
function currentBuild(root, state) {
  let text;
  try {
    text = readFileSync(currentFile(root), "utf8");
  } catch {
    return undefined;
  }
  const newline = text.indexOf("\n");
  return newline > 0 && text.slice(newline + 1) === state ? text.slice(0, newline) : undefined;
}

/** Where the build of that name keeps its bundle, and the compiled code cache beside it. */
function entryOf(root, name) {
  return join(builds(root), name, "cli.cjs");
}

module.exports = { sourceState, buildName, currentBuild, currentFile, entryOf };

// The desktop host's bundle as a script, wrapped as Node wraps a CommonJS module. The build makes
// V8's code cache of it, and each start hands that cache back: nothing is compiled on the way to
// spawning Chromium. A cache V8 rejects (another Node, other flags) costs only the compile.
"use strict";
const { readFileSync } = require("node:fs");
const { createRequire } = require("node:module");
const { dirname } = require("node:path");
const { Script } = require("node:vm");

const cacheOf = (entry) => `${entry}.cache`;

function bundleScript(entry, cachedData) {
  const source = readFileSync(entry, "utf8");
  return new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, { filename: entry, cachedData });
}

/** Runs the bundle as `require` would, with its code cache when there is one. */
function runBundle(entry) {
  let cachedData;
  try {
    cachedData = readFileSync(cacheOf(entry));
  } catch {
    // No cache: compiled as usual.
  }
  const module = { exports: {} };
  bundleScript(entry, cachedData).runInThisContext()(module.exports, createRequire(entry), module, entry, dirname(entry));
}

module.exports = { bundleScript, cacheOf, runBundle };

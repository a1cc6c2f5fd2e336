/*
 * Checks that the code cache hands back compiled code only while the source is unchanged, by
 * starting a fresh Node for each step. start() runs an inline script that loads main.cjs through
 * the cache and prints its value and how each file loaded. The steps share one cache folder and
 * run in order, the later ones relying on what earlier ones saved.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { test } from "node:test";
import { tempDir } from "../support/index.js";

const CODE_CACHE = resolve(import.meta.dirname, "../../src/hosts/desktop/code_cache.js");

/** One start of a fresh Node: requires the fixture through the cache, reports how each file loaded, saves. */
function start(root: string, folder: string): { value: string; loaded: Record<string, string> } {
  // Paths go in through JSON.stringify, so quotes or backslashes in them stay valid inside the
  // script's string literals.
  const script = `
    import { createRequire } from "node:module";
    const { cacheCompiledCode } = await import(${JSON.stringify(CODE_CACHE)});
    const cache = cacheCompiledCode(${JSON.stringify(root)}, ${JSON.stringify(folder)});
    const value = createRequire(import.meta.url)(${JSON.stringify(join(root, "main.cjs"))})();
    cache.save();
    process.stdout.write(JSON.stringify({ value, loaded: Object.fromEntries(cache.loaded) }));`;
  // Only the JSON may reach stdout, or parsing fails; a script that exits with an error makes
  // execFileSync throw.
  return JSON.parse(execFileSync(process.execPath, ["--input-type=module", "-e", script]).toString()) as ReturnType<typeof start>;
}

test("compiled code is reused only for the very file it was made from", () => {
  const base = tempDir();
  const root = join(base, "lib");
  const outside = join(base, "outside.cjs");
  const folder = join(base, "profile", "code-cache");
  mkdirSync(root);
  const main = join(root, "main.cjs");
  const part = join(root, "part.cjs");
  writeFileSync(outside, `module.exports = "outside";`);
  writeFileSync(part, `exports.word = () => "alpha";`);
  writeFileSync(
    main,
    `const { word } = require("./part.cjs"); const o = require(${JSON.stringify(outside)}); module.exports = () => word() + " " + o + " " + require.resolve("./part.cjs");`,
  );

  const steps: { name: string; change?: () => void; value: string; main: string; part: string }[] = [
    { name: "first start", value: "alpha", main: "compiled", part: "compiled" },
    { name: "next start", value: "alpha", main: "cache", part: "cache" },
    {
      // Same size and time stamp as before: only the content tells the files apart.
      name: "changed file",
      change: () => {
        const { mtime } = statSync(part);
        // alpha and omega are both five letters, which keeps the size equal; the old mtime is put
        // back right after the write.
        writeFileSync(part, `exports.word = () => "omega";`);
        utimesSync(part, mtime, mtime);
      },
      value: "omega",
      main: "cache",
      part: "compiled",
    },
    {
      name: "entries not made by V8",
      change: () => {
        for (const entry of readdirSync(folder)) writeFileSync(join(folder, entry), "not compiled code");
      },
      value: "omega",
      main: "compiled",
      part: "compiled",
    },
    { name: "start after the damaged entries were rewritten", value: "omega", main: "cache", part: "cache" },
  ];
  for (const step of steps) {
    step.change?.();
    const { value, loaded } = start(root, folder);
    // require.resolve must still give the full path of part.cjs when main.cjs comes from the
    // cache.
    assert.equal(value, `${step.value} outside ${part}`, step.name);
    // The comparison is exact, so outside.cjs, which lies outside root, must not be listed at all.
    assert.deepEqual(loaded, { [main]: step.main, [part]: step.part }, step.name);
  }
});

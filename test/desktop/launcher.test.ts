/*
 * Checks how a recorded build is matched against the sources it was made from. A temporary
 * checkout gets a few sources and a hand-written record of a build, something in it changes, and
 * currentBuild has to give the recorded name or undefined. No compiler runs: the record is plain
 * text put together from sourceState and buildName. Every test makes a checkout of its own, so one
 * change can't leak into the next.
 */
import assert from "node:assert/strict";
import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, test } from "node:test";
import { tempDir } from "../../fixtures/index.js";

interface SourceState {
  /** The files besides src that a build depends on. */
  SETTINGS: readonly string[];
  sourceState(root: string): string;
  buildName(state: string): string;
  currentBuild(root: string): string | undefined;
  currentFile(root: string): string;
}
/**
 * The cast is not checked at run time, so SourceState has to be kept in step with the script's
 * exports by hand.
 */
const { SETTINGS, sourceState, buildName, currentBuild, currentFile } = createRequire(import.meta.url)(
  "../../../scripts/source_state.cjs",
) as SourceState;

/**
 * Makes missing parent folders first, so a case can add src/hosts/desktop/room/added.ts in one
 * call; a file already there is overwritten.
 */
function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A checkout with a few sources, built once: `current` names the build and its state. */
function builtCheckout(): string {
  const root = tempDir("tamsora-launcher-");
  for (const file of SETTINGS) write(root, file, "{}");
  write(root, "src/main.ts", "export {};");
  write(root, "src/hosts/desktop/cli.ts", "export {};");
  write(root, "src/hosts/android/app.ts", "export {};");
  // Taken once every source is in place: a file written after this would make the checkout stale
  // from the start.
  const state = sourceState(root);
  mkdirSync(dirname(currentFile(root)), { recursive: true });
  // The record is the build's name on the first line and the state it was made from after it.
  writeFileSync(currentFile(root), `${buildName(state)}\n${state}`);
  return root;
}

describe("a start runs the last build only while the sources are as it was made from", () => {
  test("nothing changed: the last build, found without walking or hashing", () => {
    const root = builtCheckout();
    assert.equal(currentBuild(root), buildName(sourceState(root)));
  });

  const changes: { name: string; change: (root: string) => void; stale: boolean }[] = [
    { name: "a source edited", change: (root) => write(root, "src/main.ts", "export const edited = 1;"), stale: true },
    {
      name: "a source touched, its size the same",
      // Five seconds ahead, so the modification time surely differs from that of the write a
      // moment ago while the bytes stay the same.
      change: (root) => utimesSync(join(root, "src/main.ts"), new Date(), new Date(Date.now() + 5000)),
      stale: true,
    },
    { name: "a source added to a folder", change: (root) => write(root, "src/hosts/desktop/added.ts", ""), stale: true },
    { name: "a folder of sources added", change: (root) => write(root, "src/hosts/desktop/room/added.ts", ""), stale: true },
    { name: "a source removed", change: (root) => rmSync(join(root, "src/hosts/desktop/cli.ts")), stale: true },
    { name: "the compiler's settings changed", change: (root) => write(root, "tsconfig.json", '{"strict":true}'), stale: true },
    { name: "the build script changed", change: (root) => write(root, "scripts/desktop_build.js", "// new"), stale: true },
    {
      name: "the Android host changed, which the desktop build leaves out",
      change: (root) => write(root, "src/hosts/android/new.ts", ""),
      stale: false,
    },
  ];
  for (const { name, change, stale } of changes) {
    test(`${name}: ${stale ? "built again" : "the same build"}`, () => {
      const root = builtCheckout();
      // Read before the change, as the name that must come back when the change doesn't matter to
      // the desktop build.
      const before = currentBuild(root);
      change(root);
      assert.equal(currentBuild(root), stale ? undefined : before);
      // An undefined currentBuild only says that the record no longer fits; this shows that the
      // name follows the state too.
      if (stale) assert.notEqual(buildName(sourceState(root)), before, "a new build gets a name of its own");
    });
  }

  test("no build made yet, or its record cut short: built", () => {
    const root = builtCheckout();
    rmSync(currentFile(root));
    assert.equal(currentBuild(root), undefined);
    // A name with no newline and no state after it can't be compared with the sources, so it
    // counts as no build.
    writeFileSync(currentFile(root), "0123456789abcdef");
    assert.equal(currentBuild(root), undefined);
  });
});

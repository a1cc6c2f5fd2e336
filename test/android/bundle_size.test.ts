/*
 * Feeds a small hand-written module list to the size tool's package count and checks both the
 * totals and their order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { modulesByPackage } from "../../tools/android/size.js";

describe("android:size", () => {
  it("counts the emitted modules by package, each part of a concatenated module apart, and no orphan", () => {
    const counts = modulesByPackage([
      {
        name: "./src/hosts/android/app.ts + 2 modules",
        chunks: ["bundle"],
        modules: [{ name: "./src/hosts/android/app.ts" }, { name: "./src/main.ts" }, { name: "./node_modules/tslib/tslib.es6.mjs" }],
      },
      { name: "./node_modules/@nativescript/core/color/index.android.js", chunks: ["vendor"] },
      { name: "./node_modules/@nativescript/core/ui/page/index.android.js", chunks: ["vendor"] },
      { name: "./node_modules/@nativescript/core/ui/list-view/index.android.js", chunks: [] },
      { name: "webpack/runtime/define property getters", chunks: ["runtime"] },
      { name: 'external "~/package.json"', chunks: ["bundle"] },
    ]);
    // Spreading the map keeps its order, so this also checks the sorting: larger counts first,
    // equal counts by name.
    assert.deepEqual(
      [...counts],
      [
        ["(project)", 2],
        ["@nativescript/core", 2],
        ["(external)", 1],
        ["(webpack runtime)", 1],
        ["tslib", 1],
      ],
    );
  });
});

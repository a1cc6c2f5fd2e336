import js from "@eslint/js";
import tseslint from "typescript-eslint";

// The layers: app code (main, site_page) → contracts (toolkit, webview) ← hosts. Imports run only
// that way; a host never reaches into another; nothing in src reaches into tests or tools.
const outsideSrc = ["**/test/**", "**/bench/**", "**/soak/**", "**/demo/**", "**/dev/**", "**/scripts/**"];
const app = ["**/main.js", "**/site_page/**"];
const hosts = ["**/hosts/**"];

/** Files matching `files` may import nothing matching `forbidden`, nor anything outside src. */
function layer(files, forbidden, message) {
  return {
    files,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...(forbidden.length ? [{ group: forbidden, message }] : []),
            { group: outsideSrc, message: "src never imports tests, the bench, the soak or the demo." },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ["build/", "node_modules/", "platforms/", "hooks/", "bench/results/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-empty-function": "off",
    },
  },
  layer(["src/**"], [], ""),
  layer(["src/toolkit/**"], ["**/webview/**", ...app, ...hosts], "The toolkit stands alone: no web view contract, app code or host."),
  layer(["src/webview/**"], [...app, ...hosts], "The web view contract knows no app code and no host."),
  layer(["src/main.ts", "src/site_page/**"], hosts, "App code is written against the contracts, never a host."),
  layer(["src/hosts/android/**"], ["**/desktop/**"], "The Android host never reaches into the desktop host."),
  layer(["src/hosts/desktop/**"], ["**/android/**"], "The desktop host never reaches into the Android host."),
);

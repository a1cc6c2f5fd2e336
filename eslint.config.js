import js from "@eslint/js";
import tseslint from "typescript-eslint";

// The layers: app code (main, site_page) → contracts (toolkit, webview) ← hosts. Imports run only
// that way; a host never reaches into another; nothing in src reaches into tests or tools. Inside the
// desktop host, the two translation rooms stand on its CDP plumbing and never on each other.
const outsideSrc = ["**/test/**", "**/fixtures/**", "**/bench/**", "**/soak/**", "**/demo/**", "**/dev/**", "**/scripts/**", "**/tools/**"];
const app = ["**/main.js", "**/site_page/**"];
const hosts = ["**/hosts/**"];
const notAndroid = { group: ["**/android/**"], message: "The desktop host never reaches into the Android host." };

/** Files matching `files` may import nothing the groups name, nor anything outside src. */
function layer(files, ...groups) {
  const rest = { group: outsideSrc, message: "src never imports tests, fixtures, tools, the bench, the soak or the demo." };
  return { files, rules: { "no-restricted-imports": ["error", { patterns: [...groups, rest] }] } };
}

/** The bench, the soak and the demo share fixtures with the tests through fixtures/, never each other's files. */
function sharesFixtures(folder) {
  const others = ["test", "bench", "soak", "demo"].filter((f) => f !== folder).map((f) => `**/${f}/**`);
  const message = `${folder}/ shares code with the tests, the bench, the soak and the demo only through fixtures/.`;
  return { files: [`${folder}/**`], rules: { "no-restricted-imports": ["error", { patterns: [{ group: others, message }] }] } };
}

export default tseslint.config(
  { ignores: ["build/", "dist/", "node_modules/", "platforms/", "hooks/", "bench/results/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-empty-function": "off",
    },
  },
  layer(["src/**"]),
  layer(["src/toolkit/**"], {
    group: ["**/webview/**", ...app, ...hosts],
    message: "The toolkit stands alone: no web view contract, app code or host.",
  }),
  layer(["src/webview/**"], { group: [...app, ...hosts], message: "The web view contract knows no app code and no host." }),
  layer(["src/main.ts", "src/site_page/**"], { group: hosts, message: "App code is written against the contracts, never a host." }),
  layer(["src/hosts/android/**"], { group: ["**/desktop/**"], message: "The Android host never reaches into the desktop host." }),
  layer(["src/hosts/desktop/**"], notAndroid),
  layer(["src/hosts/desktop/cdp/**"], notAndroid, {
    group: ["**/chrome_client/**", "**/navigation_client/**"],
    message: "The CDP plumbing knows nothing of the translations standing on it.",
  }),
  layer(["src/hosts/desktop/chrome_client/**"], notAndroid, {
    group: ["**/navigation_client/**"],
    message: "The translation rooms never import each other.",
  }),
  layer(["src/hosts/desktop/navigation_client/**"], notAndroid, {
    group: ["**/chrome_client/**"],
    message: "The translation rooms never import each other.",
  }),
  layer(["src/hosts/desktop/report/**"], notAndroid, {
    group: ["**/chrome_client/**", "**/navigation_client/**"],
    message: "The report is told by the translations and knows nothing of them.",
  }),
  ...["bench", "soak", "demo"].map(sharesFixtures),
  {
    files: ["fixtures/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/test/**", "**/bench/**", "**/soak/**", "**/demo/**"], message: "Fixtures stand on src alone." }] },
      ],
    },
  },
  {
    // The launcher's CommonJS: Node loads it faster than ES modules, before Chromium is spawned.
    files: ["**/*.cjs"],
    languageOptions: {
      sourceType: "commonjs",
      globals: { require: "readonly", module: "writable", __dirname: "readonly", process: "readonly" },
    },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);

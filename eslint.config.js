import js from "@eslint/js";
import tseslint from "typescript-eslint";

// The layers: app code (main, site_page) → contracts (toolkit, webview) ← hosts. Imports run only
// that way; a host never reaches into another; nothing in src reaches into tests or tools. Inside the
// desktop host, a room imports only the rooms below it: see the rooms' rules below.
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
  // Desktop rooms (begin): written from the rooms' table, top to bottom. A room imports only
  // the rooms below it, never one above it nor a file at the host's root; the rooms of one level
  // never import each other, but for the plumbing at the bottom, whose two rooms use each other.
  layer(["src/hosts/desktop/web_view/**"], notAndroid, {
    group: ["../*.js"],
    message: "web_view/ imports only the rooms below it, never a file at the host's root.",
  }),
  layer(["src/hosts/desktop/window/**"], notAndroid, {
    group: ["**/web_view/**", "../*.js"],
    message: "window/ imports only the rooms below it: never web_view/, nor a file at the host's root.",
  }),
  layer(["src/hosts/desktop/launch/**"], notAndroid, {
    group: ["**/web_view/**", "**/window/**", "../*.js"],
    message: "launch/ imports only the rooms below it: never web_view/ or window/, nor a file at the host's root.",
  }),
  layer(["src/hosts/desktop/profile/**"], notAndroid, {
    group: ["**/web_view/**", "**/window/**", "**/launch/**", "../*.js"],
    message: "profile/ imports only the rooms below it: never web_view/, window/ or launch/, nor a file at the host's root.",
  }),
  layer(
    ["src/hosts/desktop/chrome_client/**"],
    notAndroid,
    {
      group: ["**/web_view/**", "**/window/**", "**/launch/**", "**/profile/**", "../*.js"],
      message:
        "chrome_client/ imports only the rooms below it: never web_view/, window/, launch/ or profile/, nor a file at the host's root.",
    },
    {
      group: ["**/navigation_client/**"],
      message: "chrome_client/ and navigation_client/ stand side by side and never import each other.",
    },
  ),
  layer(
    ["src/hosts/desktop/navigation_client/**"],
    notAndroid,
    {
      group: ["**/web_view/**", "**/window/**", "**/launch/**", "**/profile/**", "../*.js"],
      message:
        "navigation_client/ imports only the rooms below it: never web_view/, window/, launch/ or profile/, nor a file at the host's root.",
    },
    { group: ["**/chrome_client/**"], message: "navigation_client/ and chrome_client/ stand side by side and never import each other." },
  ),
  layer(["src/hosts/desktop/report/**"], notAndroid, {
    group: ["**/web_view/**", "**/window/**", "**/launch/**", "**/profile/**", "**/chrome_client/**", "**/navigation_client/**", "../*.js"],
    message:
      "report/ imports only the rooms below it: never web_view/, window/, launch/, profile/, chrome_client/ or navigation_client/, nor a file at the host's root.",
  }),
  layer(
    ["src/hosts/desktop/translation/**"],
    notAndroid,
    {
      group: [
        "**/web_view/**",
        "**/window/**",
        "**/launch/**",
        "**/profile/**",
        "**/chrome_client/**",
        "**/navigation_client/**",
        "**/report/**",
        "../*.js",
      ],
      message:
        "translation/ imports only the rooms below it: never web_view/, window/, launch/, profile/, chrome_client/, navigation_client/ or report/, nor a file at the host's root.",
    },
    { group: ["**/kiosk/**"], message: "translation/ and kiosk/ stand side by side and never import each other." },
  ),
  layer(
    ["src/hosts/desktop/kiosk/**"],
    notAndroid,
    {
      group: [
        "**/web_view/**",
        "**/window/**",
        "**/launch/**",
        "**/profile/**",
        "**/chrome_client/**",
        "**/navigation_client/**",
        "**/report/**",
        "../*.js",
      ],
      message:
        "kiosk/ imports only the rooms below it: never web_view/, window/, launch/, profile/, chrome_client/, navigation_client/ or report/, nor a file at the host's root.",
    },
    { group: ["**/translation/**"], message: "kiosk/ and translation/ stand side by side and never import each other." },
  ),
  layer(["src/hosts/desktop/process/**"], notAndroid, {
    group: [
      "**/web_view/**",
      "**/window/**",
      "**/launch/**",
      "**/profile/**",
      "**/chrome_client/**",
      "**/navigation_client/**",
      "**/report/**",
      "**/translation/**",
      "**/kiosk/**",
      "../*.js",
    ],
    message:
      "process/ imports only the rooms below it: never web_view/, window/, launch/, profile/, chrome_client/, navigation_client/, report/, translation/ or kiosk/, nor a file at the host's root.",
  }),
  layer(["src/hosts/desktop/cdp/**"], notAndroid, {
    group: [
      "**/web_view/**",
      "**/window/**",
      "**/launch/**",
      "**/profile/**",
      "**/chrome_client/**",
      "**/navigation_client/**",
      "**/report/**",
      "**/translation/**",
      "**/kiosk/**",
      "**/process/**",
      "../*.js",
    ],
    message:
      "cdp/ imports only the rooms below it: never web_view/, window/, launch/, profile/, chrome_client/, navigation_client/, report/, translation/, kiosk/ or process/, nor a file at the host's root.",
  }),
  layer(["src/hosts/desktop/device/**"], notAndroid, {
    group: [
      "**/web_view/**",
      "**/window/**",
      "**/launch/**",
      "**/profile/**",
      "**/chrome_client/**",
      "**/navigation_client/**",
      "**/report/**",
      "**/translation/**",
      "**/kiosk/**",
      "**/process/**",
      "../*.js",
    ],
    message:
      "device/ imports only the rooms below it: never web_view/, window/, launch/, profile/, chrome_client/, navigation_client/, report/, translation/, kiosk/ or process/, nor a file at the host's root.",
  }),
  // Desktop rooms (end)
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

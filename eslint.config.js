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

// The desktop host's rooms, top to bottom (docs/architecture.md). A room imports only the rooms of
// the levels below it, never one above it nor a file at the host's root; the rooms of one level
// never import each other, but for the plumbing at the bottom, whose two rooms use each other.
const DESKTOP_LEVELS = [
  ["web_view"],
  ["window"],
  ["launch"],
  ["profile"],
  ["chrome_client", "navigation_client"],
  ["report"],
  ["translation", "kiosk"],
  ["process"],
  ["cdp", "device"],
];

const listed = (rooms) => rooms.map((room) => `${room}/`).join(", ");

function desktopRooms() {
  return DESKTOP_LEVELS.flatMap((level, i) =>
    level.map((room) => {
      const above = DESKTOP_LEVELS.slice(0, i).flat();
      const upward = {
        group: [...above.map((r) => `**/${r}/**`), "../*.js"],
        message: `${room}/ imports only the rooms below it${above.length ? `: never ${listed(above)}` : ""}, nor a file at the host's root.`,
      };
      const neighbours = i === DESKTOP_LEVELS.length - 1 ? [] : level.filter((r) => r !== room);
      const sideways = neighbours.map((r) => ({
        group: [`**/${r}/**`],
        message: `${room}/ and ${r}/ stand side by side and never import each other.`,
      }));
      return layer([`src/hosts/desktop/${room}/**`], notAndroid, upward, ...sideways);
    }),
  );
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
  ...desktopRooms(),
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

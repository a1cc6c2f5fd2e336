// @ts-check
// `node scripts/identity/generate.js [--sources]`: checks app.json and writes what follows from it.
// --sources writes only src/app_identity.ts (the desktop build's part); without it, the Android
// resources, icons and build settings too. Files are written only when their content changes, so
// builds keyed on modification times stay valid. A bad value: one line, exit 1, nothing written.
import { Buffer } from "node:buffer";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { drawIcons } from "./icons.js";
import { IdentityError, readIdentity, seedArgb, versionCode } from "./identity.js";

/** @typedef {import("./identity.js").Identity} Identity */

export const SOURCES_FILE = "src/app_identity.ts";
export const RES = "App_Resources/Android/src/main/res";
export const STORE_ICON = "dist/android/store-icon.png";
const NATIVESCRIPT_CONFIG = "nativescript.config.ts";
const APP_GRADLE = "App_Resources/Android/app.gradle";

const MADE = "Made from app.json by scripts/identity/generate.js at build time: edit app.json, not this file.";

/** @param {Identity} identity */
export function sourcesText(identity) {
  return [
    `// ${MADE}`,
    "",
    "/** The app's name: its title, the launcher's label, the desktop window's title and class. */",
    `export const APP_NAME = ${JSON.stringify(identity.name)};`,
    "",
    "/** The site the app shows: an https root, scheme and host only. */",
    `export const START_ADDRESS = ${JSON.stringify(identity.startAddress)};`,
    "",
    "/** The theme's seed colour, ARGB. */",
    `export const SEED_COLOR = 0x${seedArgb(identity).toString(16)};`,
    "",
    "/** The app's version, major.minor.patch: what the desktop host's --version prints. */",
    `export const APP_VERSION = ${JSON.stringify(identity.version)};`,
    "",
  ].join("\n");
}

/**
 * A string resource's text as aapt reads it: XML-escaped, with its own quoting escaped.
 * @param {string} text
 */
export function androidString(text) {
  const xml = text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  return xml.replace(/([\\'"])/g, "\\$1").replace(/^([@?])/, "\\$1");
}

/** @param {Identity} identity */
export function valuesText(identity) {
  const name = androidString(identity.name);
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<!-- ${MADE} -->`,
    `<resources>`,
    `    <!-- The launcher's label and the activity's, which the list of recent apps shows. -->`,
    `    <string name="app_name">${name}</string>`,
    `    <string name="title_activity_kimera">${name}</string>`,
    `    <!-- The adaptive icon's background: the theme's seed. -->`,
    `    <color name="ic_launcher_background">${identity.seedColor.toUpperCase()}</color>`,
    `</resources>`,
    "",
  ].join("\n");
}

/**
 * `text` with the one line `pattern` matches replaced, in a file whose other lines are written by hand.
 * @param {string} file
 * @param {string} text
 * @param {RegExp} pattern
 * @param {string} replacement
 */
function replaceLine(file, text, pattern, replacement) {
  const matches = text.match(new RegExp(pattern.source, "gm"));
  if (matches?.length !== 1) throw new IdentityError(`${file}: expected one line matching ${pattern}, found ${matches?.length ?? 0}`);
  return text.replace(new RegExp(pattern.source, "m"), replacement);
}

/**
 * The build settings that hold the identity, with their identity lines rewritten.
 * @param {string} root
 * @param {Identity} identity
 */
export function buildSettings(root, identity) {
  const config = readFileSync(join(root, NATIVESCRIPT_CONFIG), "utf8");
  const gradle = readFileSync(join(root, APP_GRADLE), "utf8");
  let rewritten = replaceLine(NATIVESCRIPT_CONFIG, config, /^(\s*id: )"[^"\n]*",$/, `$1${JSON.stringify(identity.androidId)},`);
  const settings = new Map([[NATIVESCRIPT_CONFIG, rewritten]]);
  rewritten = replaceLine(APP_GRADLE, gradle, /^(\s*versionCode )\d+$/, `$1${versionCode(identity.version)}`);
  rewritten = replaceLine(APP_GRADLE, rewritten, /^(\s*versionName )"[^"\n]*"$/, `$1${JSON.stringify(identity.version)}`);
  settings.set(APP_GRADLE, rewritten);
  return settings;
}

/**
 * Writes `content` unless the file already holds it.
 * @param {string} path
 * @param {string | Buffer} content
 */
function writeIfChanged(path, content) {
  const bytes = typeof content === "string" ? Buffer.from(content) : content;
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/**
 * Checks app.json under `root` and writes src's constants; with `android`, everything else too.
 * Everything is worked out before the first file is written.
 * @param {string} root
 * @param {{ android: boolean }} what
 */
export function generate(root, { android }) {
  const identity = readIdentity(root);
  /** @type {Map<string, string | Buffer>} */
  const files = new Map([[SOURCES_FILE, sourcesText(identity)]]);
  if (android) {
    const iconPath = join(root, identity.icon);
    let picture;
    try {
      picture = readFileSync(iconPath);
    } catch (error) {
      const reason = /** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT" ? "does not exist" : "cannot be read";
      throw new IdentityError(`app.json: icon: '${identity.icon}' ${reason}`);
    }
    for (const [name, png] of drawIcons(picture, identity.icon, identity.seedColor)) {
      files.set(name === "store-icon.png" ? STORE_ICON : `${RES}/${name}`, png);
    }
    files.set(`${RES}/values/identity.xml`, valuesText(identity));
    for (const [file, text] of buildSettings(root, identity)) files.set(file, text);
  }
  for (const [file, content] of files) writeIfChanged(join(root, file), content);
  return identity;
}

/**
 * The generator as a command: one line and exit 1 on a bad value, or on a file it cannot write.
 * @param {string} root
 * @param {{ android: boolean }} what
 */
export function generateOrExit(root, what) {
  try {
    return generate(root, what);
  } catch (error) {
    const message = error instanceof Error ? error.message.split("\n")[0] : String(error);
    process.stderr.write(
      error instanceof IdentityError ? `tamsora: ${message}\n` : `tamsora: cannot write what app.json gives: ${message}\n`,
    );
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
  generateOrExit(root, { android: !process.argv.includes("--sources") });
}

// @ts-check
// The app's identity, app.json at the root: the one file a fork edits. Plain JavaScript so that
// every command can check it before it compiles or starts anything; each rule gives one line that
// names the field and the rule.
import { readFileSync } from "node:fs";
import { isAbsolute, join, relative } from "node:path";
import { URL } from "node:url";

export const IDENTITY_FILE = "app.json";

/**
 * @typedef {object} Identity
 * @property {string} name The launcher's label, the window's title and class.
 * @property {string} startAddress The site's https root, scheme and host only.
 * @property {string} androidId The Android application id.
 * @property {string} seedColor The theme's seed, #RRGGBB.
 * @property {string} version Three numbers, major.minor.patch.
 * @property {string} icon The picture every icon is made from, an SVG or a PNG, relative to the root.
 */

/** A value the identity cannot take: the message is the one line a user sees. */
export class IdentityError extends Error {}

const FIELDS = ["name", "startAddress", "androidId", "seedColor", "version", "icon"];

// Java's keywords and literals: a segment named so cannot be a Java package, which R and BuildConfig live in.
const JAVA_RESERVED = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double else enum extends " +
    "final finally float for goto if implements import instanceof int interface long native new package private " +
    "protected public return short static strictfp super switch synchronized this throw throws transient try void " +
    "volatile while true false null _"
  ).split(" "),
);

/**
 * Why Android would refuse `id` as an application id, or undefined when it would not.
 * @param {string} id
 */
export function androidIdProblem(id) {
  const segments = id.split(".");
  if (segments.length < 2) return `'${id}' has one segment; an application id needs two or more, separated by dots`;
  for (const segment of segments) {
    if (segment === "") return `'${id}' has an empty segment`;
    if (!/^[A-Za-z]/.test(segment)) return `'${id}': segment '${segment}' does not start with a letter`;
    if (!/^[A-Za-z0-9_]+$/.test(segment)) return `'${id}': segment '${segment}' has a character other than a letter, a digit or '_'`;
    if (JAVA_RESERVED.has(segment)) return `'${id}': segment '${segment}' is a Java keyword`;
  }
  return undefined;
}

const MAX_VERSION_CODE = 2100000000;

/**
 * Android's versionCode for a version: major·10000 + minor·100 + patch, with minor and patch below
 * 100, so a later version always has a larger code.
 * @param {string} version
 */
export function versionCode(version) {
  const [major, minor, patch] = version.split(".").map(Number);
  return /** @type {number} */ (major) * 10000 + /** @type {number} */ (minor) * 100 + /** @type {number} */ (patch);
}

/** @param {string} version */
function versionProblem(version) {
  if (!/^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.test(version)) return `'${version}' is not three numbers, major.minor.patch`;
  const [, minor, patch] = version.split(".").map(Number);
  if (/** @type {number} */ (minor) > 99 || /** @type {number} */ (patch) > 99) {
    return `'${version}': minor and patch must be 0 to 99, for Android's versionCode (major·10000 + minor·100 + patch)`;
  }
  const code = versionCode(version);
  if (code < 1) return `'${version}' gives Android's versionCode 0; it must be at least 1`;
  if (code > MAX_VERSION_CODE) return `'${version}' gives Android's versionCode ${code}, above its limit of ${MAX_VERSION_CODE}`;
  return undefined;
}

/** @param {string} address */
function startAddressProblem(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return `'${address}' is not an absolute address`;
  }
  if (url.protocol !== "https:") return `'${address}' is not https`;
  if (url.username || url.password) return `'${address}' has user info`;
  if (url.port) return `'${address}' has a port; the site's root is on https's own`;
  if (url.search || address.includes("?")) return `'${address}' has a query`;
  if (url.hash || address.includes("#")) return `'${address}' has a fragment`;
  if (url.pathname !== "/" || address.endsWith("/"))
    return `'${address}' has a path; it must be scheme and host only, with no trailing '/'`;
  if (url.origin !== address) return `'${address}' is not written as its origin '${url.origin}' (lower case, no trailing '/')`;
  return undefined;
}

// Google Play's limit for an app's name; a launcher shortens what does not fit under the icon.
const MAX_NAME = 30;

/** @param {string} name */
function nameProblem(name) {
  if (name.trim() === "") return "is empty";
  if (name !== name.trim()) return `'${name}' starts or ends with a space`;
  if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(name)) return "has a control character";
  if ([...name].length > MAX_NAME) return `'${name}' is longer than ${MAX_NAME} characters, too long for a launcher's label`;
  return undefined;
}

/** @param {string} color */
function seedColorProblem(color) {
  return /^#[0-9A-Fa-f]{6}$/.test(color) ? undefined : `'${color}' is not a colour written #RRGGBB`;
}

/** @param {string} icon */
function iconProblem(icon) {
  if (isAbsolute(icon) || relative(".", icon).startsWith("..")) return `'${icon}' is not a path inside the project`;
  if (!/\.(svg|png)$/i.test(icon)) return `'${icon}' is neither an .svg nor a .png`;
  return undefined;
}

/** @type {Record<string, (value: string) => string | undefined>} */
const RULES = {
  name: nameProblem,
  startAddress: startAddressProblem,
  androidId: androidIdProblem,
  seedColor: seedColorProblem,
  version: versionProblem,
  icon: iconProblem,
};

/**
 * The identity in `value` (app.json as parsed), checked.
 * @param {unknown} value
 * @returns {Identity}
 */
export function checkIdentity(value) {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new IdentityError("is not a JSON object");
  const fields = /** @type {Record<string, unknown>} */ (value);
  for (const key of Object.keys(fields)) {
    if (!FIELDS.includes(key)) throw new IdentityError(`${key}: not a field of the identity (${FIELDS.join(", ")})`);
  }
  for (const field of FIELDS) {
    const given = fields[field];
    if (given === undefined) throw new IdentityError(`${field}: missing`);
    if (typeof given !== "string") throw new IdentityError(`${field}: must be a string`);
    const problem = RULES[field]?.(given);
    if (problem !== undefined) throw new IdentityError(`${field}: ${problem}`);
  }
  return /** @type {Identity} */ (/** @type {unknown} */ (fields));
}

/**
 * app.json under `root`, checked; an IdentityError names the file, the field and the rule.
 * @param {string} root
 * @returns {Identity}
 */
export function readIdentity(root) {
  const file = join(root, IDENTITY_FILE);
  let value;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    const reason = /** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT" ? "missing" : "not JSON";
    throw new IdentityError(`${IDENTITY_FILE}: ${reason}`);
  }
  try {
    return checkIdentity(value);
  } catch (error) {
    if (error instanceof IdentityError) throw new IdentityError(`${IDENTITY_FILE}: ${error.message}`);
    throw error;
  }
}

/**
 * The seed as ARGB with full alpha, as the theme takes it.
 * @param {Identity} identity
 */
export function seedArgb(identity) {
  return (0xff000000 | parseInt(identity.seedColor.slice(1), 16)) >>> 0;
}

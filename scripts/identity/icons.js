// @ts-check
// Every icon the app needs, from the one picture app.json names, drawn by resvg: the adaptive icon's
// foreground for each density (its background is the seed colour, a colour resource), the legacy
// square icons, and the 512 x 512 store icon. A PNG picture is drawn through the same SVG.
import { createRequire } from "node:module";
import { IdentityError } from "./identity.js";

// Loaded on first use: the desktop build needs src's constants alone, never the renderer.
/** @type {typeof import("@resvg/resvg-js").Resvg | undefined} */
let loaded;
const Resvg = () => (loaded ??= /** @type {typeof import("@resvg/resvg-js")} */ (createRequire(import.meta.url)("@resvg/resvg-js")).Resvg);

/** Android's densities and their scale from 1 dp. */
export const DENSITIES = /** @type {const} */ ([
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
]);

// The adaptive icon's layer is 108 dp; launchers show the middle 72 dp through their mask, and
// every mask keeps the middle 66 dp circle, where the picture goes.
const LAYER_DP = 108;
const SHOWN_DP = 72;
const PICTURE_DP = 66;
const LEGACY_DP = 48;
const STORE_PX = 512;

const MIN_PNG_PX = STORE_PX;

/**
 * The picture as a data URL, after checking it can be drawn at every size asked of it.
 * @param {Buffer} bytes
 * @param {string} name
 */
function pictureUrl(bytes, name) {
  if (/\.png$/i.test(name)) {
    const signature = "89504e470d0a1a0a";
    if (bytes.length < 24 || bytes.subarray(0, 8).toString("hex") !== signature)
      throw new IdentityError(`app.json: icon: '${name}' is not a PNG`);
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    if (Math.min(width, height) < MIN_PNG_PX) {
      throw new IdentityError(`app.json: icon: '${name}' is ${width} x ${height}; a PNG must be at least ${MIN_PNG_PX} pixels each way`);
    }
    return `data:image/png;base64,${bytes.toString("base64")}`;
  }
  try {
    new (Resvg())(bytes);
  } catch (error) {
    throw new IdentityError(
      `app.json: icon: '${name}' is not an SVG resvg can draw (${String(error instanceof Error ? error.message : error).split("\n")[0]})`,
    );
  }
  return `data:image/svg+xml;base64,${bytes.toString("base64")}`;
}

/**
 * A square of `side` units with the picture centred in `picture` of them, on `background` if given,
 * drawn `pixels` wide.
 * @param {string} url
 * @param {{ side: number, picture: number, background?: string, pixels: number }} layout
 */
function draw(url, { side, picture, background, pixels }) {
  const at = (side - picture) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    (background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : "") +
    `<image x="${at}" y="${at}" width="${picture}" height="${picture}" preserveAspectRatio="xMidYMid meet" href="${url}"/>` +
    `</svg>`;
  return new (Resvg())(svg, { fitTo: { mode: "width", value: Math.round(pixels) } }).render().asPng();
}

/**
 * The icons' files, by path under res/ (and `store-icon.png` for the store), as PNG bytes.
 * @param {Buffer} bytes the picture
 * @param {string} name its file name, for messages and its kind
 * @param {string} seedColor #RRGGBB, the background
 * @returns {Map<string, Buffer>}
 */
export function drawIcons(bytes, name, seedColor) {
  const url = pictureUrl(bytes, name);
  const icons = new Map();
  // The legacy and store icons are what a square mask would show of the adaptive one.
  const shown = { side: SHOWN_DP, picture: PICTURE_DP, background: seedColor };
  for (const [density, scale] of DENSITIES) {
    icons.set(`mipmap-${density}/ic_launcher_foreground.png`, draw(url, { side: LAYER_DP, picture: PICTURE_DP, pixels: LAYER_DP * scale }));
    icons.set(`mipmap-${density}/ic_launcher.png`, draw(url, { ...shown, pixels: LEGACY_DP * scale }));
  }
  icons.set("store-icon.png", draw(url, { ...shown, pixels: STORE_PX }));
  return icons;
}

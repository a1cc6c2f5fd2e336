import { PNG } from "pngjs";

/** Pixels as 32-bit ARGB, the colour form the app speaks. */
export interface Image {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): number;
}

/** Decodes a PNG; alpha is kept, so a transparent pixel reads 0x00RRGGBB. */
export function decodePng(png: Buffer): Image {
  const image = PNG.sync.read(png);
  return {
    width: image.width,
    height: image.height,
    pixel(x, y) {
      const i = (y * image.width + x) * 4;
      const d = image.data;
      return ((d[i + 3]! << 24) | (d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!) >>> 0;
    },
  };
}

/** Every distinct colour in a rectangle (the whole image by default), with how many pixels have it. */
export function colorsIn(image: Image, area = { x: 0, y: 0, width: image.width, height: image.height }): Map<number, number> {
  const colors = new Map<number, number>();
  for (let y = area.y; y < area.y + area.height; y++) {
    for (let x = area.x; x < area.x + area.width; x++) {
      const c = image.pixel(x, y);
      colors.set(c, (colors.get(c) ?? 0) + 1);
    }
  }
  return colors;
}

export function argbHex(color: number): string {
  return `0x${color.toString(16).toUpperCase().padStart(8, "0")}`;
}

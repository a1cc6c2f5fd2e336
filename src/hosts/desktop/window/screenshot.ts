import type { Argb } from "../../../webview/index.js";
import { channels } from "./color.js";

/** A PNG with every pixel composited over `backdrop`: what a transparent page shows on that colour. */
export async function compositeOver(png: Buffer, backdrop: Argb): Promise<Buffer> {
  // Loaded only when a picture is asked for.
  const { PNG } = await import("pngjs");
  const image = PNG.sync.read(png);
  const { r, g, b } = channels(backdrop);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a === 255) continue;
    const under = 255 - a;
    data[i] = Math.round((data[i]! * a + r * under) / 255);
    data[i + 1] = Math.round((data[i + 1]! * a + g * under) / 255);
    data[i + 2] = Math.round((data[i + 2]! * a + b * under) / 255);
    data[i + 3] = 255;
  }
  return PNG.sync.write(image);
}

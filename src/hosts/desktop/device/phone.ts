/** The phone the `--device phone` window stands for: a typical arm64 Android phone. */
export const PHONE = {
  androidVersion: "15",
  model: "Pixel 8",
  build: "AP4A.250205.002",
  /** The view's size in CSS pixels, portrait, and the screen's: the app shows the site full-screen. */
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
  maxTouchPoints: 5,
} as const;

/** What the phone's motion sensors read while it is held upright and still. */
export const UPRIGHT_AND_STILL = {
  gravity: { x: 0, y: 9.81, z: 0 },
  // Rotated a quarter turn about x from lying flat, screen towards the user.
  orientation: { x: Math.SQRT1_2, y: 0, z: 0, w: Math.SQRT1_2 },
} as const;

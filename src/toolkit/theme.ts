import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicScheme } from "@material/material-color-utilities";
import type { Argb } from "./color.js";

export type Brightness = "light" | "dark";

export interface ColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly tertiary: Argb;
  readonly error: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly background: Argb;
}

/** Material Design 3 theme; its colours come from one seed through dynamic colour. */
export class ThemeData {
  readonly useMaterial3 = true;
  readonly colorScheme: ColorScheme;

  private constructor(
    readonly scheme: DynamicScheme,
    readonly brightness: Brightness,
  ) {
    const argb = (role: { getArgb(s: DynamicScheme): number }): Argb => role.getArgb(scheme) >>> 0;
    this.colorScheme = {
      primary: argb(MaterialDynamicColors.primary),
      onPrimary: argb(MaterialDynamicColors.onPrimary),
      secondary: argb(MaterialDynamicColors.secondary),
      tertiary: argb(MaterialDynamicColors.tertiary),
      error: argb(MaterialDynamicColors.error),
      surface: argb(MaterialDynamicColors.surface),
      onSurface: argb(MaterialDynamicColors.onSurface),
      background: argb(MaterialDynamicColors.background),
    };
  }

  /** Tonal-spot scheme from a seed, at the given contrast level (0 is standard). */
  static fromSeed(seed: Argb, options: { brightness: Brightness; contrastLevel?: number }): ThemeData {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), options.brightness === "dark", options.contrastLevel ?? 0);
    return new ThemeData(scheme, options.brightness);
  }
}

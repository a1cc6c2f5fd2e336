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

/**
 * Material Design 3 theme; its colours come from one seed through dynamic colour. They are worked out
 * on first use, not when the theme is made: the app makes its theme as it loads, and the scheme (several
 * milliseconds on a phone) would otherwise be paid before the site's first request is sent.
 */
export class ThemeData {
  readonly useMaterial3 = true;
  private dynamicScheme: DynamicScheme | undefined;
  private colors: ColorScheme | undefined;

  private constructor(
    private readonly seed: Argb,
    readonly brightness: Brightness,
    private readonly contrastLevel: number,
  ) {}

  get scheme(): DynamicScheme {
    return (this.dynamicScheme ??= new SchemeTonalSpot(Hct.fromInt(this.seed), this.brightness === "dark", this.contrastLevel));
  }

  get colorScheme(): ColorScheme {
    if (this.colors) return this.colors;
    const scheme = this.scheme;
    const argb = (role: { getArgb(s: DynamicScheme): number }): Argb => role.getArgb(scheme) >>> 0;
    return (this.colors = {
      primary: argb(MaterialDynamicColors.primary),
      onPrimary: argb(MaterialDynamicColors.onPrimary),
      secondary: argb(MaterialDynamicColors.secondary),
      tertiary: argb(MaterialDynamicColors.tertiary),
      error: argb(MaterialDynamicColors.error),
      surface: argb(MaterialDynamicColors.surface),
      onSurface: argb(MaterialDynamicColors.onSurface),
      background: argb(MaterialDynamicColors.background),
    });
  }

  /** Tonal-spot scheme from a seed, at the given contrast level (0 is standard). */
  static fromSeed(seed: Argb, options: { brightness: Brightness; contrastLevel?: number }): ThemeData {
    return new ThemeData(seed, options.brightness, options.contrastLevel ?? 0);
  }
}

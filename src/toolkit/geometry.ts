export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all(value: number): EdgeInsets {
    return { left: value, top: value, right: value, bottom: value };
  },
};

export type LayoutDirection = "ltr" | "rtl";

/** What the host tells the toolkit about the screen around the app. */
export interface MediaInfo {
  readonly size: { readonly width: number; readonly height: number };
  /** The system's unsafe areas: status bar, cut-outs, navigation or gesture bar. */
  readonly padding: EdgeInsets;
  /** Parts of the screen covered by system UI such as the on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
  readonly platformBrightness: "light" | "dark";
  /** The device's preferred locales, most preferred first, as language tags. */
  readonly locales: readonly string[];
}

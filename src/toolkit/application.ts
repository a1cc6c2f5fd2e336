import { Component } from "./component.js";
import type { ThemeData } from "./theme.js";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type Curve = "linear" | "easeInOut";

/** What an application is made with: every field of the application object. */
export type ApplicationSettings = Omit<Application, keyof Component>;

/** The root of an app: its title for the system, theme, locales and home page. */
export class Application extends Component {
  declare readonly title: string;
  declare readonly home: Component;
  declare readonly routes: Readonly<Record<string, () => Component>>;
  declare readonly pageStackObservers: readonly unknown[];
  declare readonly theme: ThemeData;
  /** Without a dark theme the light one is used whatever the system's dark mode. */
  declare readonly darkTheme?: ThemeData;
  declare readonly themeAnimationDuration: number;
  declare readonly themeAnimationCurve: Curve;
  declare readonly supportedLocales: readonly Locale[];
  declare readonly debugShowBanner: boolean;
  declare readonly showPerformanceOverlay: boolean;
  declare readonly showSemanticsDebugger: boolean;

  constructor(settings: ApplicationSettings) {
    super();
    Object.assign(this, settings);
  }
}

/** The first supported locale that matches a preferred one by language, else the first supported. */
export function resolveLocale(preferred: readonly string[], supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (!first) throw new Error("An application needs at least one supported locale");
  for (const tag of preferred) {
    const [language, country] = tag.split(/[-_]/);
    const exact = supported.find((l) => l.languageCode === language && l.countryCode === country);
    if (exact) return exact;
    const byLanguage = supported.find((l) => l.languageCode === language);
    if (byLanguage) return byLanguage;
  }
  return first;
}

export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

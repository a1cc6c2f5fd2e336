import { Component } from "./component.js";
import type { ThemeData } from "./theme.js";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type Curve = "linear" | "easeInOut";

export interface ApplicationSettings {
  readonly title: string;
  readonly home: Component;
  readonly routes: Readonly<Record<string, () => Component>>;
  readonly pageStackObservers: readonly unknown[];
  readonly theme: ThemeData;
  /** Without a dark theme the light one is used whatever the system's dark mode. */
  readonly darkTheme?: ThemeData;
  readonly themeAnimationDuration: number;
  readonly themeAnimationCurve: Curve;
  readonly supportedLocales: readonly Locale[];
  readonly debugShowBanner: boolean;
  readonly showPerformanceOverlay: boolean;
  readonly showSemanticsDebugger: boolean;
}

/** The root of an app: its title for the system, theme, locales and home page. */
export class Application extends Component implements ApplicationSettings {
  readonly title: string;
  readonly home: Component;
  readonly routes: Readonly<Record<string, () => Component>>;
  readonly pageStackObservers: readonly unknown[];
  readonly theme: ThemeData;
  readonly darkTheme?: ThemeData;
  readonly themeAnimationDuration: number;
  readonly themeAnimationCurve: Curve;
  readonly supportedLocales: readonly Locale[];
  readonly debugShowBanner: boolean;
  readonly showPerformanceOverlay: boolean;
  readonly showSemanticsDebugger: boolean;

  constructor(settings: ApplicationSettings) {
    super();
    this.title = settings.title;
    this.home = settings.home;
    this.routes = settings.routes;
    this.pageStackObservers = settings.pageStackObservers;
    this.theme = settings.theme;
    if (settings.darkTheme) this.darkTheme = settings.darkTheme;
    this.themeAnimationDuration = settings.themeAnimationDuration;
    this.themeAnimationCurve = settings.themeAnimationCurve;
    this.supportedLocales = settings.supportedLocales;
    this.debugShowBanner = settings.debugShowBanner;
    this.showPerformanceOverlay = settings.showPerformanceOverlay;
    this.showSemanticsDebugger = settings.showSemanticsDebugger;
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

import { WebViewPage } from "./site_page/index.js";
import { Application, type BuildContext, type Component, runApp, StatelessComponent, ThemeData } from "./toolkit/index.js";

/** Material Design's yellow, primary shade. */
export const SEED_COLOR = 0xffffeb3b;

const home = new WebViewPage();
const theme = ThemeData.fromSeed(SEED_COLOR, { brightness: "light", contrastLevel: 0 });

export class MyApp extends StatelessComponent {
  build(_context: BuildContext): Component {
    return new Application({
      title: "Tamsora",
      home,
      routes: {},
      pageStackObservers: [],
      theme,
      themeAnimationDuration: 200,
      themeAnimationCurve: "linear",
      supportedLocales: [{ languageCode: "en", countryCode: "US" }],
      debugShowBanner: false,
      showPerformanceOverlay: false,
      showSemanticsDebugger: false,
    });
  }
}

const app = new MyApp();

export function main(): void {
  runApp(app);
}

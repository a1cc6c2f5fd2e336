import { APP_NAME, SEED_COLOR } from "./app_identity.js";
import { WebViewPage } from "./site_page/index.js";
import { Application, type BuildContext, type Component, runApp, StatelessComponent, ThemeData } from "./toolkit/index.js";

// The name and the seed are app.json's, made into constants at build time.
export { SEED_COLOR };

const home = new WebViewPage();
const theme = ThemeData.fromSeed(SEED_COLOR, { brightness: "light", contrastLevel: 0 });

export class MyApp extends StatelessComponent {
  build(_context: BuildContext): Component {
    return new Application({
      title: APP_NAME,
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

import { startDesktopApp } from "../src/hosts/desktop/app.js";
import type { TestSite } from "../fixtures/index.js";
import { probed, tempDir } from "../fixtures/index.js";
import { summarize, type Summary } from "./stats.js";

export interface RebuildResult {
  readonly resizes: number;
  readonly directRebuilds: number;
  /** Loads of the site's page after the first, as the page itself counted them. */
  readonly reloads: number;
  /** Main-frame navigations Chromium reported while the app was rebuilt. */
  readonly navigations: number;
  readonly documentRequests: number;
  /** Calls the app made to the web view while it was rebuilt: the controller outlives every build. */
  readonly platformCalls: number;
  /** A window resize until the app has been rebuilt at the new size. */
  readonly resizeMs: Summary;
  /** The toolkit's own work: one synchronous rebuild of the whole tree. */
  readonly rebuildMs: Summary;
}

const PAGE = `<!doctype html><title>rebuilds</title><script>
sessionStorage.setItem("loads", String(Number(sessionStorage.getItem("loads") ?? 0) + 1));
</script><body>rebuilds</body>`;

/** Resizes the window `count` times (each a rebuild, as rotation is), then rebuilds `count` times directly. */
export async function measureRebuilds(site: TestSite, count: number): Promise<RebuildResult> {
  site.page("/", PAGE, { "cache-control": "no-store" });
  const before = site.documentRequests("/").length;
  const app = await probed(await startDesktopApp({ ...site.appOptions(), headless: true, profile: tempDir("tamsora-bench-rebuild-") }));
  try {
    await app.firstLoad;
    await app.webViewIdle();
    let navigations = 0;
    app.target.session.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId === undefined) navigations++;
    });
    const callsBefore = app.platformCalls.length;
    const resizeMs: number[] = [];
    for (let i = 0; i < count; i++) {
      const width = 800 + (i % 2) * 40;
      const height = 600 + (i % 2) * 30;
      const start = performance.now();
      await app.resizeWindow(width, height);
      resizeMs.push(performance.now() - start);
    }
    const rebuildMs: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      app.rebuild();
      rebuildMs.push(performance.now() - start);
    }
    await app.webViewIdle();
    const loads = Number(await app.page.evaluate(() => sessionStorage.getItem("loads")));
    return {
      resizes: count,
      directRebuilds: count,
      reloads: loads - 1,
      navigations,
      documentRequests: site.documentRequests("/").length - before,
      platformCalls: app.platformCalls.length - callsBefore,
      resizeMs: summarize(resizeMs),
      rebuildMs: summarize(rebuildMs),
    };
  } finally {
    await app.close();
  }
}

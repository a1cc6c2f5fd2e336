import { Application, resolveLocale } from "./application.js";
import { Component, State, StatefulComponent, StatelessComponent, type BuildContext, type PageRoute } from "./component.js";
import type { MediaInfo } from "./geometry.js";
import { toolkitHost, type AppHandle, type ToolkitHost } from "./host.js";
import { PageFrame } from "./page_frame.js";
import { PageStack } from "./page_stack.js";
import { PlatformViewComponent } from "./platform_view.js";
import type { RenderNode, RenderTree } from "./render_tree.js";
import { mediaAboveKeyboard, SafeAreaInset } from "./safe_area.js";
import type { ThemeData } from "./theme.js";

interface Element {
  readonly state: State;
  /** Set when initialisation threw: the page shows the report from then on. */
  readonly initError: unknown;
}

class Runtime implements AppHandle {
  readonly pageStack: PageStack;
  lastTree: RenderTree | undefined;
  // One state object per place in the tree, kept across rebuilds.
  private readonly elements = new Map<string, Element>();
  private readonly routeIds = new WeakMap<PageRoute, number>();
  private nextRouteId = 0;
  private buildScheduled = false;

  private app: Application;

  constructor(
    private readonly root: Component,
    private readonly host: ToolkitHost,
  ) {
    this.pageStack = new PageStack({ builder: () => this.app.home, fullscreenDialog: false }, () => this.scheduleBuild());
    this.app = this.describe(host.media());
  }

  /** The root is asked to describe the application again on every build; its answer may change. */
  private describe(media: MediaInfo): Application {
    let app = this.root;
    // The root is built without a theme of its own: it is the one that supplies the theme.
    const context = { media, pageStack: this.pageStack, markNeedsBuild: () => this.scheduleBuild() } as Omit<BuildContext, "theme">;
    const withoutTheme = new Proxy(context, {
      get: (target, key) => {
        if (key === "theme") throw new Error("The root component has no theme above it");
        return target[key as keyof typeof target];
      },
    }) as BuildContext;
    while (app instanceof StatelessComponent) app = app.build(withoutTheme);
    if (!(app instanceof Application)) throw new Error("The root component must describe an Application");
    return app;
  }

  scheduleBuild(): void {
    if (this.buildScheduled) return;
    this.buildScheduled = true;
    queueMicrotask(() => {
      this.buildScheduled = false;
      this.rebuild();
    });
  }

  rebuild(): void {
    const media = this.host.media();
    const app = (this.app = this.describe(media));
    const theme = media.platformBrightness === "dark" && app.darkTheme ? app.darkTheme : app.theme;
    const routes = this.pageStack.routes;
    const live = new Set(routes.map((r) => this.routeId(r)));
    for (const key of this.elements.keys()) if (!live.has(Number(key.split("/")[0]))) this.elements.delete(key);
    const tree: RenderTree = {
      title: app.title,
      theme,
      locale: resolveLocale(media.locales, app.supportedLocales),
      themeAnimation: { durationMs: app.themeAnimationDuration, curve: app.themeAnimationCurve },
      debugBanner: app.debugShowBanner,
      performanceOverlay: app.showPerformanceOverlay,
      semanticsDebugger: app.showSemanticsDebugger,
      pages: routes.map((route) => ({ fullscreenDialog: route.fullscreenDialog, root: this.buildPage(route, media, theme) })),
    };
    this.lastTree = tree;
    this.host.render(tree);
  }

  private routeId(route: PageRoute): number {
    let id = this.routeIds.get(route);
    if (id === undefined) {
      id = this.nextRouteId++;
      this.routeIds.set(route, id);
    }
    return id;
  }

  private buildPage(route: PageRoute, media: MediaInfo, theme: ThemeData): RenderNode {
    const context = this.context(media, theme);
    try {
      return this.resolve(route.builder(context), `${this.routeId(route)}`, context);
    } catch (error) {
      return this.report(error, theme);
    }
  }

  private report(error: unknown, theme: ThemeData): RenderNode {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Error while building a page: ${error instanceof Error && error.stack ? error.stack : message}`);
    return { kind: "errorReport", message, background: theme.colorScheme.surface };
  }

  private context(media: MediaInfo, theme: ThemeData): BuildContext {
    return { media, theme, pageStack: this.pageStack, markNeedsBuild: () => this.scheduleBuild() };
  }

  private resolve(component: Component, path: string, context: BuildContext): RenderNode {
    if (component instanceof StatelessComponent) return this.resolve(component.build(context), `${path}/0`, context);
    if (component instanceof StatefulComponent) return this.resolveStateful(component, path, context);
    if (component instanceof PageFrame) {
      const inner = component.resizeToAvoidBottomInset ? { ...context, media: mediaAboveKeyboard(context.media) } : context;
      return {
        kind: "frame",
        background: component.backgroundColor ?? context.theme.colorScheme.surface,
        keyboardInset: component.resizeToAvoidBottomInset ? context.media.viewInsets.bottom : 0,
        body: component.body ? this.resolve(component.body, `${path}/body`, inner) : undefined,
      };
    }
    if (component instanceof SafeAreaInset) {
      return { kind: "safeArea", insets: component.insets(context.media), child: this.resolve(component.child, `${path}/0`, context) };
    }
    if (component instanceof PlatformViewComponent) {
      return {
        kind: "platformView",
        role: component.options.role,
        view: component.view,
        layoutDirection: component.options.layoutDirection,
        gestureRecognizers: component.options.gestureRecognizers.length,
      };
    }
    throw new Error(`The toolkit cannot show a ${component.constructor.name} here`);
  }

  private resolveStateful(component: StatefulComponent, path: string, context: BuildContext): RenderNode {
    let element = this.elements.get(path);
    if (!element) {
      const state = component.createState();
      state.attach(component, context);
      let initError: unknown;
      try {
        state.initState();
      } catch (error) {
        initError = error ?? new Error("initState threw");
      }
      element = { state, initError };
      this.elements.set(path, element);
      if (initError !== undefined) return this.report(initError, context.theme);
    } else {
      element.state.attach(component, context);
      if (element.initError !== undefined) return this.report(element.initError, context.theme);
    }
    return this.resolve(element.state.build(context), `${path}/0`, context);
  }
}

/** Starts an app on the registered host: builds it once and hands the host its handle. */
export function runApp(root: Component): void {
  const host = toolkitHost();
  const runtime = new Runtime(root, host);
  host.attach(runtime);
  runtime.rebuild();
}

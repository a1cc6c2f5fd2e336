// Stand-ins for the Android classes the host uses, behaving as Android's reference and its web view
// on devices (API 26 to 36) do. Each call the host makes on one is written to `platformCalls`, as
// `Class.method(arguments)`; a call Android forbids throws.

export const platformCalls: string[] = [];

export function clearPlatformCalls(): void {
  platformCalls.length = 0;
}

/** A Java array made by Array.create, remembering its element type. */
export interface JavaArray<T> extends Array<T> {
  readonly javaType: string;
}

function typeName(type: unknown): string {
  if (typeof type === "string") return type;
  const named = type as { javaName?: string; name?: string };
  return named.javaName ?? named.name ?? "?";
}

export function createJavaArray<T>(type: unknown, count: number): JavaArray<T> {
  return Object.assign(new Array<T>(count).fill(null as T), { javaType: typeName(type) });
}

export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value !== "object") return String(value);
  if ("javaType" in value && Array.isArray(value)) return `${(value as JavaArray<unknown>).javaType}[${value.map(formatValue).join(", ")}]`;
  if (value instanceof HashMap) return JSON.stringify(Object.fromEntries(value.entries));
  if (value instanceof Uri) return `Uri(${JSON.stringify(value.toString())})`;
  if (value instanceof LayoutParams) {
    const size = (n: number) => (n === LayoutParams.MATCH_PARENT ? "MATCH_PARENT" : String(n));
    return `LayoutParams(${size(value.width)}, ${size(value.height)})`;
  }
  return value.constructor.name;
}

export function record(target: string, method: string, args: readonly unknown[]): void {
  platformCalls.push(`${target}.${method}(${args.map(formatValue).join(", ")})`);
}

export class HashMap<K, V> {
  readonly entries = new Map<K, V>();
  put(key: K, value: V): V | null {
    const previous = this.entries.get(key) ?? null;
    this.entries.set(key, value);
    return previous;
  }
  get(key: K): V {
    return this.entries.get(key) as V;
  }
  keySet(): { toArray(): JavaArray<K> } {
    return { toArray: () => Object.assign([...this.entries.keys()], { javaType: "java.lang.Object" }) };
  }
}

export class Uri {
  static readonly javaName = "android.net.Uri";
  private constructor(private readonly text: string) {}
  static parse(text: string): Uri {
    return new Uri(text);
  }
  toString(): string {
    return this.text;
  }
}

/** Java's identity equality, which JavaScript wrappers of one Java object share. */
class JavaObject {
  equals(other: unknown): boolean {
    return this === other;
  }
}

const application = { context: undefined as Context | undefined };

export class Context extends JavaObject {
  constructor(readonly name = "Activity") {
    super();
  }
  getApplicationContext(): Context {
    application.context ??= new Context("Application");
    return application.context;
  }
}

export class MutableContextWrapper extends Context {
  constructor(private base: Context) {
    super("MutableContextWrapper");
  }
  getBaseContext(): Context {
    return this.base;
  }
  setBaseContext(base: Context): void {
    this.base = base;
  }
}

export class View extends JavaObject {
  parent: ViewGroup | null = null;
  getParent(): ViewGroup | null {
    return this.parent;
  }
}

export class LayoutParams {
  static readonly MATCH_PARENT = -1;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Keeps Android's rule that a view has at most one parent. */
export class ViewGroup extends View {
  readonly children: View[] = [];
  static readonly LayoutParams = LayoutParams;

  addView(child: View, params: LayoutParams): void {
    if (child.parent) throw new Error("java.lang.IllegalStateException: The specified child already has a parent.");
    this.children.push(child);
    child.parent = this;
    record("ViewGroup", "addView", [child, params]);
  }

  removeView(child: View): void {
    const index = this.children.indexOf(child);
    if (index < 0) return;
    this.children.splice(index, 1);
    child.parent = null;
    record("ViewGroup", "removeView", [child]);
  }

  requestLayout(): void {}
}

export class FrameLayout extends ViewGroup {
  constructor(readonly context: Context) {
    super();
    record("FrameLayout", "new", [context.name]);
  }
}

/** The device log: lines the host writes, as `tag: message`. */
export const logLines: string[] = [];

export class Log {
  static i(tag: string, message: string): number {
    logLines.push(`${tag}: ${message}`);
    return 0;
  }
}

/** The device's clock since boot, and when the app's process started on it; the test sets both. */
export const deviceClock = { uptime: 0, processStart: 0 };

export class SystemClock {
  static uptimeMillis(): number {
    return deviceClock.uptime;
  }
}

export class Process {
  static getStartUptimeMillis(): number {
    return deviceClock.processStart;
  }
}

export class CookieManager {
  private static readonly instance = new CookieManager();
  static getInstance(): CookieManager {
    return CookieManager.instance;
  }
  flush(): void {
    record("CookieManager", "flush", []);
  }
}

export class WebSettings {
  private set(name: string, value: boolean): void {
    record("WebSettings", name, [value]);
  }
  setDomStorageEnabled(flag: boolean): void {
    this.set("setDomStorageEnabled", flag);
  }
  setJavaScriptCanOpenWindowsAutomatically(flag: boolean): void {
    this.set("setJavaScriptCanOpenWindowsAutomatically", flag);
  }
  setSupportMultipleWindows(flag: boolean): void {
    this.set("setSupportMultipleWindows", flag);
  }
  setLoadWithOverviewMode(flag: boolean): void {
    this.set("setLoadWithOverviewMode", flag);
  }
  setUseWideViewPort(flag: boolean): void {
    this.set("setUseWideViewPort", flag);
  }
  setDisplayZoomControls(flag: boolean): void {
    this.set("setDisplayZoomControls", flag);
  }
  setBuiltInZoomControls(flag: boolean): void {
    this.set("setBuiltInZoomControls", flag);
  }
  setJavaScriptEnabled(flag: boolean): void {
    this.set("setJavaScriptEnabled", flag);
  }
}

export class WebChromeClient {}

export class FileChooserParams {
  static readonly MODE_OPEN = 0;
  static readonly MODE_OPEN_MULTIPLE = 1;
}

/** The ERROR_* codes as Android documents them. */
export class WebViewClient {
  static readonly ERROR_UNKNOWN = -1;
  static readonly ERROR_HOST_LOOKUP = -2;
  static readonly ERROR_UNSUPPORTED_AUTH_SCHEME = -3;
  static readonly ERROR_AUTHENTICATION = -4;
  static readonly ERROR_PROXY_AUTHENTICATION = -5;
  static readonly ERROR_CONNECT = -6;
  static readonly ERROR_IO = -7;
  static readonly ERROR_TIMEOUT = -8;
  static readonly ERROR_REDIRECT_LOOP = -9;
  static readonly ERROR_UNSUPPORTED_SCHEME = -10;
  static readonly ERROR_FAILED_SSL_HANDSHAKE = -11;
  static readonly ERROR_BAD_URL = -12;
  static readonly ERROR_FILE = -13;
  static readonly ERROR_FILE_NOT_FOUND = -14;
  static readonly ERROR_TOO_MANY_REQUESTS = -15;
  static readonly ERROR_UNSAFE_RESOURCE = -16;
}

type DownloadStart = (url: string, userAgent: string, contentDisposition: string, mimetype: string, contentLength: number) => void;

export class DownloadListener {
  constructor(private readonly implementation: { onDownloadStart: DownloadStart }) {}
  onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string, contentLength: number): void {
    this.implementation.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength);
  }
}

export class RenderProcessGoneDetail {
  constructor(private readonly crashed: boolean) {}
  didCrash(): boolean {
    return this.crashed;
  }
}

/** The callback a web view hands out with a custom view; Android answers it with onHideCustomView. */
export class CustomViewCallback {
  constructor(private readonly webView: WebView) {}
  onCustomViewHidden(): void {
    record("CustomViewCallback", "onCustomViewHidden", []);
    this.webView.chromeClientNow()?.onHideCustomView?.();
  }
}

/** The parameters of a file input: accept's types, split on commas, as devices give them. */
export class StandInFileChooserParams {
  constructor(
    private readonly accept: readonly string[],
    private readonly mode: number,
  ) {}
  getAcceptTypes(): JavaArray<string> {
    return Object.assign([...this.accept], { javaType: "java.lang.String" });
  }
  getMode(): number {
    return this.mode;
  }
}

type Client = Record<string, (...args: unknown[]) => unknown>;

export class WebView extends View {
  static readonly created: WebView[] = [];
  private readonly settings = new WebSettings();
  chromeClient: WebChromeClient | null = null;
  viewClient: WebViewClient | null = null;
  downloadListener: DownloadListener | null = null;
  url: string | null = null;
  destroyed = false;
  rendererAlive = true;

  constructor(readonly context: Context) {
    super();
    WebView.created.push(this);
    record("WebView", "new", [context.name]);
  }

  // "No other methods may be called on this WebView after destroy."
  private use(method: string, args: readonly unknown[]): void {
    if (this.destroyed) throw new Error(`WebView.${method} called on a destroyed web view`);
    record("WebView", method, args);
  }

  getSettings(): WebSettings {
    if (this.destroyed) throw new Error("WebView.getSettings called on a destroyed web view");
    return this.settings;
  }
  setWebChromeClient(client: WebChromeClient | null): void {
    this.use("setWebChromeClient", [client]);
    this.chromeClient = client;
  }
  setWebViewClient(client: WebViewClient): void {
    this.use("setWebViewClient", [client]);
    this.viewClient = client;
  }
  setDownloadListener(listener: DownloadListener | null): void {
    this.use("setDownloadListener", [listener]);
    this.downloadListener = listener;
  }
  setBackgroundColor(color: number): void {
    this.use("setBackgroundColor", [color]);
  }
  loadUrl(url: string, headers: HashMap<string, string>): void {
    this.use("loadUrl", [url, headers]);
    this.url = url;
  }
  postUrl(url: string, body: JavaArray<number>): void {
    this.use("postUrl", [url, body]);
    this.url = url;
  }
  getUrl(): string | null {
    return this.url;
  }
  onPause(): void {
    this.use("onPause", []);
  }
  onResume(): void {
    this.use("onResume", []);
  }
  // "This method should be called after this WebView has been removed from the view system."
  destroy(): void {
    if (this.parent) throw new Error("WebView.destroy called while the web view is still in a view group");
    this.use("destroy", []);
    this.destroyed = true;
  }

  chromeClientNow(): Client | null {
    return this.chromeClient as Client | null;
  }

  private client(): Client | null {
    return this.viewClient as Client | null;
  }

  /**
   * The renderer crashed or the system reclaimed it. A view client that does not answer true gets
   * the app killed with it.
   */
  loseRenderer(crashed: boolean): void {
    this.rendererAlive = false;
    const handled = this.client()?.onRenderProcessGone?.(this, new RenderProcessGoneDetail(crashed));
    if (handled !== true) throw new Error("the app was killed with the web view's renderer");
  }

  /** An element enters full screen: the API 26+ form of onShowCustomView. */
  enterFullScreen(element: View): void {
    this.chromeClientNow()?.onShowCustomView?.(element, new CustomViewCallback(this));
  }

  /** The site leaves full screen itself. */
  exitFullScreen(): void {
    this.chromeClientNow()?.onHideCustomView?.();
  }

  /** A file input is clicked; without accept, devices give [""]. */
  chooseFile(accept: readonly string[] | undefined, multiple: boolean, callback: unknown): unknown {
    const params = new StandInFileChooserParams(
      accept ?? [""],
      multiple ? FileChooserParams.MODE_OPEN_MULTIPLE : FileChooserParams.MODE_OPEN,
    );
    return this.chromeClientNow()?.onShowFileChooser?.(this, callback, params);
  }

  /** The page's beforeunload handler asks to stay; an unanswered event shows the web view's own dialog. */
  beforeUnload(url: string, message: string, result: unknown): void {
    const handled = this.chromeClientNow()?.onJsBeforeUnload?.(this, url, message, result);
    if (handled !== true) throw new Error("the web view showed its own leave-this-page dialog");
  }
}

/** What the page script tells the host, one binding call each. */
export type PageReport =
  | { readonly kind: "alert"; readonly url: string; readonly message: string }
  | { readonly kind: "confirm"; readonly url: string; readonly message: string }
  | { readonly kind: "prompt"; readonly url: string; readonly message: string; readonly defaultValue: string }
  | { readonly kind: "fullScreenEntered"; readonly url: string; readonly tagName: string }
  | { readonly kind: "fullScreenLeft"; readonly url: string };

export interface DialogAnswers {
  readonly confirm: boolean;
  readonly prompt: string;
}

export interface PageScriptOptions {
  /** The binding's name; the script removes it from the page before the page's own scripts run. */
  readonly binding: string;
  readonly answers: DialogAnswers;
  /** Only the top document watches full screen: it sees every element, its frames' included. */
  readonly watchFullScreen: boolean;
}

// Runs in the page's own world at the start of every document. Only the binding and the three
// dialog functions are touched; what the page could read of them is made to read as before.
function pageScript(binding: string, answers: DialogAnswers, watchFullScreen: boolean): void {
  const report = (globalThis as unknown as Record<string, unknown>)[binding] as ((payload: string) => void) | undefined;
  delete (globalThis as unknown as Record<string, unknown>)[binding];
  if (typeof report !== "function") return;
  const apply = Reflect.apply;
  const stringify = JSON.stringify;
  const toText = String;
  const weakGet = WeakMap.prototype.get;
  const weakSet = WeakMap.prototype.set;
  const originals = new WeakMap<object, unknown>();
  const send = (payload: object) => apply(report, undefined, [apply(stringify, JSON, [payload])]);
  // The dialogs' message arguments default to "" when missing or undefined.
  const text = (value: unknown) => (value === undefined ? "" : toText(value));

  const nativeToString = Function.prototype.toString;
  const toStringProxy = new Proxy(nativeToString, {
    apply: (target, self, args) => apply(target, apply(weakGet, originals, [self]) ?? self, args),
  });
  apply(weakSet, originals, [toStringProxy, nativeToString]);
  Function.prototype.toString = toStringProxy;

  const replace = (name: "alert" | "confirm" | "prompt", answer: (args: unknown[]) => unknown) => {
    const dialogs = window as unknown as Record<string, (...args: unknown[]) => unknown>;
    const original = dialogs[name]!;
    const proxy = new Proxy(original, { apply: (_target, _self, args: unknown[]) => answer(args) });
    apply(weakSet, originals, [proxy, original]);
    dialogs[name] = proxy;
  };
  replace("alert", (args) => {
    send({ kind: "alert", url: location.href, message: text(args[0]) });
    return undefined;
  });
  replace("confirm", (args) => {
    send({ kind: "confirm", url: location.href, message: text(args[0]) });
    return answers.confirm;
  });
  replace("prompt", (args) => {
    send({ kind: "prompt", url: location.href, message: text(args[0]), defaultValue: text(args[1]) });
    return answers.prompt;
  });

  if (!watchFullScreen || window !== window.top) return;
  let shown = false;
  // Capture on the window, added before any of the page's listeners: nothing the page does stops it.
  window.addEventListener(
    "fullscreenchange",
    () => {
      const element = document.fullscreenElement;
      if (element && !shown) {
        shown = true;
        send({ kind: "fullScreenEntered", url: location.href, tagName: element.tagName });
      } else if (!element && shown) {
        shown = false;
        send({ kind: "fullScreenLeft", url: location.href });
      }
    },
    true,
  );
}

export function pageScriptSource(options: PageScriptOptions): string {
  const args = [options.binding, options.answers, options.watchFullScreen].map((value) => JSON.stringify(value)).join(", ");
  return `(${pageScript.toString()})(${args});`;
}

export function parseReport(payload: string): PageReport | undefined {
  try {
    const report = JSON.parse(payload) as PageReport;
    return typeof report === "object" && report !== null && typeof report.kind === "string" ? report : undefined;
  } catch {
    return undefined;
  }
}

import { BACK_KEYS, BROWSER_KEYS, browserUiGuard, CLOSE_KEYS, type BackReport } from "./browser_ui_guard.js";

/**
 * What the page script tells the host, one binding call each. `top` says whether the document is
 * the top one; `count`, where present, that the report stands for that many identical calls.
 */
export type PageReport = (
  | { readonly kind: "alert"; readonly url: string }
  | { readonly kind: "confirm"; readonly url: string; readonly answer: boolean }
  | { readonly kind: "prompt"; readonly url: string; readonly answer: string | null }
  | { readonly kind: "displayCapture"; readonly url: string }
  /** A permission Chromium answers from the standing answers; the names are the Permissions API's. */
  | { readonly kind: "permission"; readonly url: string; readonly resources: readonly string[] }
  | { readonly kind: "geolocation"; readonly url: string }
  /** window.open's address as the page gave it, relative or empty. */
  | { readonly kind: "windowOpen"; readonly url: string; readonly target: string }
  /** Windows to addresses of their own beyond what one window of summing tells in full: their count alone. */
  | { readonly kind: "windowsOverLimit"; readonly url: string }
  /** An element of the document asks for full screen; the call waits for the host's word (`id`). */
  | { readonly kind: "fullScreenAsked"; readonly url: string; readonly id: number }
  /** The user's pointer is over a media element with controls, whose own button asks Chromium directly, and the user's activation holds. */
  | { readonly kind: "fullScreenNear"; readonly url: string }
  | { readonly kind: "fullScreenEntered"; readonly url: string; readonly tagName: string }
  | { readonly kind: "fullScreenLeft"; readonly url: string }
  | Omit<BackReport, "top">
) & { readonly top: boolean; readonly count?: number };

/**
 * What the page answers itself is only told to a report, and identical calls within this long are
 * told once more with their count: a page looping on alert() tells the host a few dozen times a
 * second, not tens of thousands. The report's end waits this long for the last count.
 */
export const PAGE_SUM_MS = 50;

export interface DialogAnswers {
  readonly confirm: boolean;
  /** Null when the answer was refused: the prompt reads as dismissed. */
  readonly prompt: string | null;
}

/** The answers built into the page script, taken from the handlers before any page runs. */
export interface PageAnswers extends DialogAnswers {
  /** Whether a screen share may go on to Chromium's own picker. */
  readonly displayCapture: boolean;
}

export interface PageScriptOptions {
  /** The binding's name; the script removes it from the page before the page's own scripts run. */
  readonly binding: string;
  readonly answers: PageAnswers;
  /** Only the top document watches full screen: it sees every element, its frames' included. */
  readonly watchFullScreen: boolean;
  /** A kiosk's window stays: the keys that would close it are claimed too. */
  readonly claimCloseKeys?: boolean;
  /** Whether a report keeps what the page answered itself; without one the page tells nothing of it. */
  readonly reporting: boolean;
  /**
   * The name of the function the host calls (with the ask's id) to let a full-screen request go on
   * to Chromium; without it, requests go on at once.
   */
  readonly fullScreenGo?: string | undefined;
}

// Runs in the page's own world at the start of every document. Only the binding, the three dialog
// functions, open, print, getDisplayMedia, the device pickers, the full-screen requests and what
// the browser-key guard replaces are touched; what the page could read of them is made to read as before.
function pageScript(
  binding: string,
  answers: PageAnswers,
  watchFullScreen: boolean,
  reporting: boolean,
  sumMs: number,
  fullScreenGo: string | null,
  browserKeys: readonly string[],
  backKeys: readonly string[],
  guard: typeof browserUiGuard,
): void {
  const report = (globalThis as unknown as Record<string, unknown>)[binding] as ((payload: string) => void) | undefined;
  delete (globalThis as unknown as Record<string, unknown>)[binding];
  if (typeof report !== "function") return;
  const apply = Reflect.apply;
  const stringify = JSON.stringify;
  const toText = String;
  const weakGet = WeakMap.prototype.get;
  const weakSet = WeakMap.prototype.set;
  const originals = new WeakMap<object, unknown>();
  const top = window === window.top;
  const post = (payload: object) => apply(report, undefined, [apply(stringify, JSON, [{ ...payload, top }])]);

  // Identical reports within one window are posted once at once, then once with their count when
  // the window ends: on the next report after it, or on a timer should the page go quiet. Kept in
  // objects without a prototype, which the page cannot reach into.
  const clock = performance.now.bind(performance);
  const later = setTimeout;
  const dictionary = Object.create as (proto: null) => Record<string, never>;
  const DISTINCT = 32;
  const told: Record<string, true> = dictionary(null);
  for (const kind of ["alert", "confirm", "prompt", "windowOpen", "displayCapture", "permission", "geolocation"]) told[kind] = true;
  let batches: Record<string, { readonly payload: object; count: number }> = dictionary(null);
  let keys: Record<number, string> = dictionary(null);
  let size = 0;
  let windowsOver = 0;
  let windowStart = -Infinity;
  // Plain assignments: a destructuring would call an iterator the page may have replaced.
  const flush = () => {
    const open = batches;
    const order = keys;
    const n = size;
    const over = windowsOver;
    batches = dictionary(null);
    keys = dictionary(null);
    size = 0;
    windowsOver = 0;
    for (let i = 0; i < n; i++) {
      const batch = open[order[i]!]!;
      if (batch.count > 0) post({ ...batch.payload, count: batch.count });
    }
    if (over > 0) post({ kind: "windowsOverLimit", url: location.href, count: over });
  };
  const tell = (payload: object) => {
    if (!reporting) return;
    const at = clock();
    if (at - windowStart >= sumMs) {
      flush();
      const opened = (windowStart = at);
      apply(later, window, [() => opened === windowStart && flush(), sumMs]);
    }
    const key = apply(stringify, JSON, [payload]);
    const batch = batches[key];
    if (batch !== undefined) {
      batch.count++;
      return;
    }
    if (size < DISTINCT) {
      batches[key] = { payload, count: 0 };
      keys[size++] = key;
    } else if ((payload as { readonly kind: string }).kind === "windowOpen") {
      // Only window.open's address can differ call after call in one document: past what the
      // host could write anyway, the calls are counted, not told one by one.
      windowsOver++;
      return;
    }
    post(payload);
  };
  const send = (payload: object) => {
    if ((payload as { readonly kind: string }).kind in told) return tell(payload);
    flush();
    post(payload);
  };
  // The dialogs' messages and window.open's address default to "" when missing or undefined.
  const text = (value: unknown) => (value === undefined ? "" : toText(value));
  // The page's own constraints object: read as Chromium reads it, and a throwing getter left to Chromium.
  const read = (value: unknown, name: string): unknown => {
    try {
      return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
    } catch {
      return undefined;
    }
  };
  const mediaAsked = (constraints: unknown): string[] => {
    const asked: string[] = [];
    if (read(constraints, "video")) asked[asked.length] = "camera";
    if (read(constraints, "audio")) asked[asked.length] = "microphone";
    return asked;
  };
  const sysexAsked = (options: unknown): boolean => read(options, "sysex") === true;

  const nativeToString = Function.prototype.toString;
  const toStringProxy = new Proxy(nativeToString, {
    apply: (target, self, args) => apply(target, apply(weakGet, originals, [self]) ?? self, args),
  });
  apply(weakSet, originals, [toStringProxy, nativeToString]);
  Function.prototype.toString = toStringProxy;

  const replace = (
    owner: object,
    name: string,
    answer: (args: unknown[], self: unknown, original: (...args: unknown[]) => unknown) => unknown,
  ) => {
    const functions = owner as Record<string, (...args: unknown[]) => unknown>;
    const original = functions[name]!;
    const proxy = new Proxy(original, { apply: (_target, self, args: unknown[]) => answer(args, self, original) });
    apply(weakSet, originals, [proxy, original]);
    functions[name] = proxy;
  };
  // The messages are turned into text as the engine's own dialogs do (a throwing toString throws
  // here too), but not told: no report holds them, and the answers were the handlers' already.
  replace(window, "alert", (args) => {
    text(args[0]);
    send({ kind: "alert", url: location.href });
    return undefined;
  });
  replace(window, "confirm", (args) => {
    text(args[0]);
    send({ kind: "confirm", url: location.href, answer: answers.confirm });
    return answers.confirm;
  });
  replace(window, "prompt", (args) => {
    text(args[0]);
    text(args[1]);
    send({ kind: "prompt", url: location.href, answer: answers.prompt });
    return answers.prompt;
  });
  // A window the page opens itself is the page's to script at once: it can write a document with
  // requests into it before any client hears of the new window. None opens, so the page gets what
  // a refused window gives, null. Links and forms aimed at a new window are refused by the host.
  replace(window, "open", (args) => {
    send({ kind: "windowOpen", url: location.href, target: text(args[0]) });
    return null;
  });
  // Chromium's print preview is a window of its own, and its Save as PDF writes a file; the
  // platform web view prints nothing unless the app does it, and this app does not.
  replace(window, "print", () => undefined);
  guard(send, replace, browserKeys, backKeys);

  // The share picker waits for the user, and no permission override answers it. Secure pages only.
  const refusal = DOMException;
  const rejected = Promise.reject.bind(Promise);
  const devices = (globalThis as unknown as { MediaDevices?: { prototype: object } }).MediaDevices;
  if (devices && "getDisplayMedia" in devices.prototype) {
    const share = (devices.prototype as Record<string, (...args: unknown[]) => unknown>)["getDisplayMedia"]!;
    replace(devices.prototype, "getDisplayMedia", (args, self) => {
      send({ kind: "displayCapture", url: location.href });
      if (answers.displayCapture) return apply(share, self, args);
      return rejected(new refusal("Permission denied", "NotAllowedError"));
    });
  }

  // Chromium answers these from the standing answers without asking anyone: the page tells the
  // host of each ask, and the call goes on to Chromium as it was made. Secure pages only, mostly.
  const global = globalThis as unknown as Record<string, { prototype: object } | undefined>;
  const asks: readonly (readonly [owner: object | undefined, method: string, resources: (args: unknown[]) => string[]])[] = [
    [global["MediaDevices"]?.prototype, "getUserMedia", (args) => mediaAsked(args[0])],
    [global["Navigator"]?.prototype, "requestMIDIAccess", (args) => [sysexAsked(args[0]) ? "midi-sysex" : "midi"]],
    [global["Notification"], "requestPermission", () => ["notifications"]],
    [global["Clipboard"]?.prototype, "read", () => ["clipboard-read"]],
    [global["Clipboard"]?.prototype, "readText", () => ["clipboard-read"]],
  ];
  for (const [owner, method, resources] of asks) {
    if (!owner || typeof (owner as Record<string, unknown>)[method] !== "function") continue;
    replace(owner, method, (args, self, original) => {
      send({ kind: "permission", url: location.href, resources: resources(args) });
      return apply(original, self, args);
    });
  }
  const geolocation = global["Geolocation"]?.prototype;
  for (const method of ["getCurrentPosition", "watchPosition"]) {
    if (!geolocation || !(method in geolocation)) continue;
    replace(geolocation, method, (args, self, original) => {
      send({ kind: "geolocation", url: location.href });
      return apply(original, self, args);
    });
  }

  // The device pickers wait for the user too, and the platform web view has none of them: the
  // page hears what a picker closed with no device chosen says. Secure pages only.
  const pickers: readonly (readonly [string, string])[] = [
    ["USB", "requestDevice"],
    ["HID", "requestDevice"],
    ["Serial", "requestPort"],
    ["Bluetooth", "requestDevice"],
  ];
  for (const [name, method] of pickers) {
    const owner = (globalThis as unknown as Record<string, { prototype: object } | undefined>)[name];
    if (!owner || !(method in owner.prototype)) continue;
    replace(owner.prototype, method, () => rejected(new refusal("No device selected.", "NotFoundError")));
  }

  // The host readies the window before Chromium sees the request (see in_view_full_screen.ts). The
  // request keeps its user activation meanwhile (Chromium's lasts five seconds), and goes on by
  // itself if the host has not answered within a second.
  if (fullScreenGo !== null) {
    const later = setTimeout;
    const then = Promise.prototype.then;
    const PromiseOf = Promise;
    let asks = 0;
    // Requests made while one ask is out wait for the same word: a page asking in a loop sends one message.
    let pending: { readonly id: number; readonly ready: Promise<void>; readonly proceed: () => void } | undefined;
    const go = (id: unknown) => {
      if (!pending || pending.id !== id) return;
      const { proceed } = pending;
      pending = undefined;
      proceed();
    };
    Object.defineProperty(window, fullScreenGo, { value: go });
    const asked = (): Promise<void> => {
      if (pending) return pending.ready;
      const id = ++asks;
      let proceed = () => {};
      const ready = new PromiseOf<void>((resolve) => (proceed = resolve));
      pending = { id, ready, proceed };
      apply(later, window, [() => go(id), 1000]);
      send({ kind: "fullScreenAsked", url: location.href, id });
      return ready;
    };
    const requests: readonly (readonly [owner: object | undefined, method: string])[] = [
      [global["Element"]?.prototype, "requestFullscreen"],
      [global["Element"]?.prototype, "webkitRequestFullscreen"],
      [global["Element"]?.prototype, "webkitRequestFullScreen"],
      [global["HTMLVideoElement"]?.prototype, "webkitEnterFullscreen"],
      [global["HTMLVideoElement"]?.prototype, "webkitEnterFullScreen"],
    ];
    for (const [owner, method] of requests) {
      if (!owner || typeof (owner as Record<string, unknown>)[method] !== "function") continue;
      // Only the standard request returns a promise; what a prefixed one throws comes after the
      // page has moved on, and is dropped.
      const promised = method === "requestFullscreen";
      replace(owner, method, (args, self, original) => {
        const request = apply(then, asked(), [() => apply(original, self, args)]) as Promise<unknown>;
        if (promised) return request;
        apply(then, request, [undefined, () => undefined]);
        return undefined;
      });
    }

    // A media element's own full-screen button asks Chromium directly, past the functions above,
    // and Chromium keeps the presses, keys and clicks on its controls from the page. What does
    // reach the page: the pointer coming over the element, and the user's activation, which a
    // press anywhere gives for five seconds. So while the user's own pointer (isTrusted cannot be
    // forged) is over a media element with controls, each frame looks at the activation, and
    // while it is active the host readies the window for a few seconds, told once a second at most.
    // A touch reaches the element only as it presses: its coming over readies at once.
    const media = global["HTMLMediaElement"]?.prototype;
    const controls = media && Object.getOwnPropertyDescriptor(media, "controls")?.get;
    const UserActivationOf = (globalThis as unknown as { UserActivation?: { prototype: object } }).UserActivation;
    const isActive = UserActivationOf && Object.getOwnPropertyDescriptor(UserActivationOf.prototype, "isActive")?.get;
    const activation = (navigator as { userActivation?: object }).userActivation;
    const path = Event.prototype.composedPath;
    const pointerType = Object.getOwnPropertyDescriptor(PointerEvent.prototype, "pointerType")?.get;
    const relatedTarget = Object.getOwnPropertyDescriptor(MouseEvent.prototype, "relatedTarget")?.get;
    const shown = Object.getOwnPropertyDescriptor(Document.prototype, "fullscreenElement")?.get;
    const frame = requestAnimationFrame;
    // The getter throws on anything but a media element.
    const isMedia = (node: unknown) => {
      try {
        return apply(controls!, node, []) === true;
      } catch {
        return false;
      }
    };
    let toldAt = -Infinity;
    const near = () => {
      if (shown && apply(shown, document, []) !== null) return;
      const at = clock();
      if (at - toldAt < 1000) return;
      toldAt = at;
      send({ kind: "fullScreenNear", url: location.href });
    };
    let over = false;
    let looking = false;
    const look = () => {
      if (!over) {
        looking = false;
        return;
      }
      if (apply(isActive!, activation, []) === true) near();
      apply(frame, window, [look]);
    };
    const pointed = (event: Event) => {
      if (!event.isTrusted) return;
      const nodes = apply(path, event, []);
      let found = false;
      for (let i = 0; i < nodes.length && !found; i++) found = isMedia(nodes[i]);
      over = found;
      if (!over) return;
      if (apply(pointerType!, event, []) !== "mouse") near();
      if (!looking) {
        looking = true;
        apply(frame, window, [look]);
      }
    };
    // Out of the document (or into a frame, whose own script looks after its elements).
    const left = (event: Event) => {
      if (event.isTrusted && apply(relatedTarget!, event, []) === null) over = false;
    };
    if (controls && isActive && activation && pointerType && relatedTarget) {
      window.addEventListener("pointerover", pointed, true);
      window.addEventListener("pointerout", left, true);
    }
  }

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
  const keys = options.claimCloseKeys ? [...BROWSER_KEYS, ...CLOSE_KEYS] : BROWSER_KEYS;
  const args = [
    options.binding,
    options.answers,
    options.watchFullScreen,
    options.reporting,
    PAGE_SUM_MS,
    options.fullScreenGo ?? null,
    keys,
    BACK_KEYS,
  ]
    .map((value) => JSON.stringify(value))
    .join(", ");
  return `(${pageScript.toString()})(${args}, ${browserUiGuard.toString()});`;
}

export function parseReport(payload: string): PageReport | undefined {
  try {
    const report = JSON.parse(payload) as PageReport;
    return typeof report === "object" && report !== null && typeof report.kind === "string" ? report : undefined;
  } catch {
    return undefined;
  }
}

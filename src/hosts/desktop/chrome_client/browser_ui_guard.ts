/** What the guard tells the host: the user asked to go back (a key or the mouse's back button). */
export interface BackReport {
  readonly kind: "back";
  readonly url: string;
  readonly top: boolean;
}

/** Replaces `owner[name]` with a function the page sees as the original. */
export type Replace = (owner: object, name: string, answer: (args: unknown[], self: unknown) => unknown) => void;

/**
 * Chromium's key bindings in an app window that reach its own features: DevTools, view source,
 * print, save, find, page zoom, open file, new windows, history, downloads, bookmarks, settings,
 * the task manager, caret browsing, the window's full screen and menu, and every history step.
 * Chromium runs them only for a key the page did not handle (none is reserved in an app window), so
 * the page's input handling claims them first; the page's own listeners still see every key.
 * Written as the event's modifiers (C = Ctrl, A = Alt, S = Shift) and its physical key.
 */
export const BROWSER_KEYS: readonly string[] = [
  // DevTools
  "F12",
  "C-S-KeyI",
  "C-S-KeyJ",
  "C-S-KeyC",
  // view source, print, save, open a file
  "C-KeyU",
  "C-KeyP",
  "C-S-KeyP",
  "C-KeyS",
  "C-KeyO",
  // find
  "C-KeyF",
  "C-KeyG",
  "C-S-KeyG",
  "F3",
  "S-F3",
  // page zoom
  "C-Equal",
  "C-S-Equal",
  "C-Minus",
  "C-S-Minus",
  "C-Digit0",
  "C-NumpadAdd",
  "C-NumpadSubtract",
  "C-Numpad0",
  // windows, tabs and the browser's own pages
  "C-KeyN",
  "C-S-KeyN",
  "C-KeyT",
  "C-S-KeyT",
  "C-KeyH",
  "C-KeyJ",
  "C-KeyD",
  "C-S-KeyD",
  "C-S-KeyB",
  "C-S-KeyO",
  "C-S-KeyA",
  "C-S-KeyM",
  "C-S-Delete",
  "S-Escape",
  "C-KeyL",
  "C-KeyK",
  "C-KeyE",
  "A-KeyD",
  "A-KeyE",
  "A-KeyF",
  "F6",
  "S-F6",
  "F7",
  "F10",
  "F11",
  // reload and the history
  "F5",
  "S-F5",
  "C-F5",
  "C-KeyR",
  "C-S-KeyR",
  "BrowserRefresh",
  "A-Home",
  "BrowserHome",
  "BrowserSearch",
  "BrowserFavorites",
  "A-ArrowRight",
  "BrowserForward",
  "A-ArrowLeft",
  "BrowserBack",
];

/**
 * What closes an app window in Chromium on Linux: Ctrl+W and Ctrl+F4 (the tab), Ctrl+Shift+W and
 * Alt+F4 (the window), Ctrl+Shift+Q (the browser, pressed twice). Claimed only in a kiosk, where
 * the window stays.
 */
export const CLOSE_KEYS: readonly string[] = ["C-KeyW", "C-F4", "C-S-KeyW", "A-F4", "C-S-KeyQ"];

/** The history step back; forward steps are claimed and do nothing, as the platform has none. */
export const BACK_KEYS: readonly string[] = ["A-ArrowLeft", "BrowserBack"];

// Runs in the page's own world at the start of every document, in every frame, before the site's
// scripts: its listeners on the window, in the capture phase, come before any of the site's.
export function browserUiGuard(
  send: (payload: object) => void,
  replace: Replace,
  browserKeys: readonly string[],
  backKeys: readonly string[],
): void {
  const apply = Reflect.apply;
  const claimed = new Set(browserKeys);
  const back = new Set(backKeys);
  const listen = (type: string, listener: (event: never) => void, passive = true) =>
    addEventListener(type, listener as EventListener, { capture: true, passive });
  const goBack = () => send({ kind: "back", url: location.href });

  listen(
    "keydown",
    (event: KeyboardEvent) => {
      const name = `${event.ctrlKey ? "C-" : ""}${event.altKey ? "A-" : ""}${event.shiftKey ? "S-" : ""}${event.code}`;
      if (!claimed.has(name)) return;
      event.preventDefault();
      if (back.has(name) && !event.repeat) goBack();
    },
    false,
  );
  // Chromium's context menu holds Back, Reload, Save as, Print, View source and Inspect.
  listen("contextmenu", (event: Event) => event.preventDefault(), false);
  // Ctrl with the wheel zooms the whole page. A touchpad's pinch reaches the page as a wheel event
  // with Ctrl set too, though no Ctrl key is down: the key's real state is read off the input
  // events that carry it, and only a wheel turned with it held is claimed, so pinch zoom stays.
  let controlHeld = false;
  for (const type of ["keydown", "keyup", "mousemove", "mousedown", "mouseup"]) {
    listen(type, (event: KeyboardEvent | MouseEvent) => void (controlHeld = event.ctrlKey));
  }
  listen("blur", () => void (controlHeld = false));
  listen("wheel", (event: WheelEvent) => (event.ctrlKey && controlHeld ? event.preventDefault() : undefined), false);
  // The mouse's back and forward buttons step through the history unless the page takes their
  // pointer events (Chromium fires no mouse events for them).
  for (const type of ["pointerdown", "pointerup", "mousedown", "mouseup"]) {
    listen(
      type,
      (event: MouseEvent) => {
        if (event.button !== 3 && event.button !== 4) return;
        event.preventDefault();
        if (event.button === 3 && type === "pointerup") goBack();
      },
      false,
    );
  }

  // A new window is refused in the page: Chromium maps the window before any client can refuse it.
  const frameNames = (): Set<string> => {
    const names = new Set<string>();
    const visit = (w: Window) => {
      try {
        names.add(w.name);
        for (const frame of w.document.querySelectorAll("iframe[name], frame[name]")) names.add(frame.getAttribute("name")!);
      } catch {
        // Another origin's window: its names cannot be read.
      }
      for (let i = 0; i < w.frames.length; i++) visit(w.frames[i]!);
    };
    visit(window.top ?? window);
    return names;
  };
  const opensWindow = (target: string | null | undefined) => {
    const name = (target ?? "").trim();
    const lower = name.toLowerCase();
    if (lower === "" || lower === "_self" || lower === "_parent" || lower === "_top") return false;
    return lower === "_blank" || !frameNames().has(name);
  };
  const baseTarget = () => document.querySelector("base[target]")?.getAttribute("target") ?? "";
  // Told as window.open tells it: the site asked for a window, and none opened.
  const refuseWindow = (event: Event | undefined, address: string) => {
    event?.preventDefault();
    send({ kind: "windowOpen", url: location.href, target: address });
  };
  const linkIn = (event: Event): Element | undefined =>
    event
      .composedPath()
      .find((node): node is Element => node instanceof Element && /^(a|area)$/i.test(node.localName) && node.hasAttribute("href"));
  const submitterIn = (event: Event): Element | undefined =>
    event.composedPath().find((node): node is Element => node instanceof HTMLButtonElement || node instanceof HTMLInputElement) as
      Element | undefined;

  listen(
    "click",
    (event: MouseEvent) => {
      const withKeys = event.ctrlKey || event.shiftKey || event.metaKey;
      const link = linkIn(event);
      if (link) {
        if (withKeys || opensWindow(link.getAttribute("target") ?? baseTarget())) refuseWindow(event, link.getAttribute("href") ?? "");
      } else if (withKeys) {
        // Shift or Ctrl on a submit button sends the form to a new window.
        const button = submitterIn(event) as HTMLButtonElement | HTMLInputElement | undefined;
        if (button?.form && button.type === "submit") refuseWindow(event, button.form.getAttribute("action") ?? "");
      }
    },
    false,
  );
  listen(
    "auxclick",
    (event: MouseEvent) => {
      const link = event.button === 1 ? linkIn(event) : undefined;
      if (link) refuseWindow(event, link.getAttribute("href") ?? "");
    },
    false,
  );
  listen(
    "submit",
    (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement;
      const target = event.submitter?.getAttribute("formtarget") ?? form.getAttribute("target") ?? baseTarget();
      if (opensWindow(target)) refuseWindow(event, event.submitter?.getAttribute("formaction") ?? form.getAttribute("action") ?? "");
    },
    false,
  );
  const open = Document.prototype.open;
  // document.open with a URL is window.open by another name.
  replace(Document.prototype, "open", (args, self) => (args.length > 2 ? null : apply(open, self, args)));
  // A script's form.submit() fires no submit event.
  const submit = HTMLFormElement.prototype.submit;
  replace(HTMLFormElement.prototype, "submit", (args, self) => {
    const form = self as HTMLFormElement;
    if (!opensWindow(form.getAttribute("target") ?? baseTarget())) return apply(submit, self, args);
    refuseWindow(undefined, form.getAttribute("action") ?? "");
    return undefined;
  });
}

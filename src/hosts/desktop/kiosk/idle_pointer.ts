/** How long the pointer may rest before it is hidden. */
export const POINTER_IDLE_MS = 3_000;

// Runs in the page's own world at the start of every document, in every frame, before the site's
// scripts. The pointer takes its shape from the document under it, so each document hides it
// while it rests there and shows it again at the first motion. A style sheet does it: Chromium
// sets the X cursor from the page's CSS, and has no protocol command for it.
function idlePointer(idleMs: number): void {
  const apply = Reflect.apply;
  const later = setTimeout;
  const cancel = clearTimeout;
  const append = Node.prototype.appendChild;
  const remove = Node.prototype.removeChild;
  const style = document.createElement("style");
  style.textContent = "*, *::before, *::after { cursor: none !important; }";
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    const root = document.documentElement;
    if (root && style.parentNode !== root) apply(append, root, [style]);
  };
  const show = () => {
    if (style.parentNode) apply(remove, style.parentNode, [style]);
  };
  const moved = () => {
    show();
    if (timer !== undefined) cancel(timer);
    timer = later(hide, idleMs);
  };
  addEventListener("mousemove", moved, { capture: true, passive: true });
  timer = later(hide, idleMs);
}

export function idlePointerSource(idleMs = POINTER_IDLE_MS): string {
  return `(${idlePointer.toString()})(${JSON.stringify(idleMs)});`;
}

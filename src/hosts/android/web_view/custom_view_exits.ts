// How to tell the web view that a custom view it handed out is gone. The toolkit host needs it when
// the system, not the app, dismisses the full-screen page (the back action closes the modal).
const exits = new WeakMap<object, () => void>();

export function rememberCustomViewExit(view: object, exit: () => void): void {
  exits.set(view, exit);
}

/** Forgets the exit of a custom view that the web view itself took away. */
export function forgetCustomViewExit(view: object): void {
  exits.delete(view);
}

/** Tells the web view its custom view was hidden, once; nothing when it was told already. */
export function exitCustomView(view: object): void {
  const exit = exits.get(view);
  exits.delete(view);
  exit?.();
}

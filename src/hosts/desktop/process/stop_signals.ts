// Imported before anything else by the command line: from the first moment the app's code runs, a
// stop signal is held until the app can close Chromium, rather than ending the app by default.
const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

let handler: (() => void) | undefined;
let received = false;

for (const signal of SIGNALS) {
  process.on(signal, () => {
    received = true;
    handler?.();
  });
}

/** True once a stop signal has arrived. */
export function stopRequested(): boolean {
  return received;
}

/** Runs `stop` on every stop signal from now on, and at once if one has already arrived. */
export function onStopSignal(stop: () => void): void {
  handler = stop;
  if (received) stop();
}

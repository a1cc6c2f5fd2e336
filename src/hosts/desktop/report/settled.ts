import type { DesktopTarget } from "../cdp/target.js";

/**
 * What the page told the host just before the app closes may still be on its way, and the count of
 * a flood's last calls is told only once the page's window for summing them (`sumMs`) ends. So the
 * host waits that long; then, as a target answers in the order it sends, one round trip to the page
 * and to each of its frames' targets lets everything sent before it land first. A page too busy to
 * answer is not waited for long.
 */
export async function pageEventsSettled(target: DesktopTarget, sumMs: number, patienceMs = 1000): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, sumMs));
  const sessions = [target.session, ...target.connection.attached().filter((session) => session.targetType === "iframe")];
  const trips = Promise.all(sessions.map((session) => session.send("Runtime.evaluate", { expression: "0" }).catch(() => {})));
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([trips, new Promise((resolve) => (timer = setTimeout(resolve, patienceMs)))]);
  clearTimeout(timer);
}

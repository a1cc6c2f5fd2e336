import type { DesktopTarget } from "../target.js";

/**
 * What the page told the host just before the app closes may still be on its way. A target
 * answers in the order it sends, so one round trip to the page and to each of its frames' targets
 * lets everything sent before it land first; a page too busy to answer is not waited for long.
 */
export async function pageEventsSettled(target: DesktopTarget, patienceMs = 1000): Promise<void> {
  const sessions = [target.session, ...target.connection.attached().filter((session) => session.targetType === "iframe")];
  const trips = Promise.all(sessions.map((session) => session.send("Runtime.evaluate", { expression: "0" }).catch(() => {})));
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([trips, new Promise((resolve) => (timer = setTimeout(resolve, patienceMs)))]);
  clearTimeout(timer);
}

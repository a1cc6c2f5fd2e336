import type { ChromeHandlers } from "../../../webview/index.js";
import { ANY_ORIGIN } from "./permissions.js";
import { originOf, type Reporter } from "../report/index.js";
import type { PageReport } from "./page_script.js";
import { answerOr } from "../translation/refusal.js";

const RESOURCES = ["display-capture"] as const;

/**
 * Chromium answers a screen share with its picker, which waits for the user whatever the
 * permission overrides say: the page script answers it instead, from an answer taken ahead, as the
 * dialogs' are. With a report, the handlers are asked again for what it shows.
 */
export async function displayCaptureAnswerAhead(handlers: ChromeHandlers): Promise<boolean> {
  return (await answerOr(() => handlers.onPermissionRequest({ origin: ANY_ORIGIN, resources: RESOURCES }), "deny")) === "grant";
}

export function reportDisplayCapture(handlers: ChromeHandlers, report: PageReport, reporter: Reporter): void {
  if (report.kind !== "displayCapture") return;
  const origin = originOf(report.url);
  void handlers
    .onPermissionRequest({ origin, resources: RESOURCES })
    .then((answer) =>
      reporter.record({ event: "permission", origin, resources: RESOURCES, answer }, { url: report.url, top: report.top }, report.count),
    )
    .catch(() => {});
}

import type { ChromeHandlers } from "../../../webview/index.js";
import { originOf, type Reporter } from "../report/index.js";
import type { PageReport } from "./page_script.js";

/**
 * Chromium answers permission and location asks from the standing answers set before the first
 * page (see permissions.ts); with a report, the page script tells of the asks (a flood summed up),
 * and the handlers are asked again with the page's own origin, so that what they answer is what
 * the report shows.
 */
export function reportPermissionAsk(handlers: ChromeHandlers, report: PageReport, reporter: Reporter): void {
  const frame = { url: report.url, top: report.top };
  const origin = originOf(report.url);
  switch (report.kind) {
    case "permission": {
      const { resources } = report;
      void handlers
        .onPermissionRequest({ origin, resources })
        .then((answer) => reporter.record({ event: "permission", origin, resources, answer }, frame, report.count))
        .catch(() => {});
      return;
    }
    case "geolocation":
      void handlers
        .onGeolocationPermissionsShowPrompt(origin)
        .then(({ allow, retain }) => reporter.record({ event: "geolocation", origin, answer: { allow, retain } }, frame, report.count))
        .catch(() => {});
      return;
    default:
      return;
  }
}

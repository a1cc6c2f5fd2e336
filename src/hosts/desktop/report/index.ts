export { NO_REPORT, type EventFrame, type EventReport, type OverLimitLine, type ReportLine, type SiteEvent } from "./events.js";
export { FrameDirectory, type TargetFrames } from "./frames.js";
export { checkReportTarget, openReport } from "./report_option.js";
export { Reporter } from "./reporter.js";
export { pageEventsSettled } from "./settled.js";
export { SiteReport } from "./site_report.js";
export { hostOf, originOf, reportedUrl } from "./urls.js";

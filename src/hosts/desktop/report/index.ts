export { NO_REPORT, type EventFrame, type EventReport, type ReportLine, type SiteEvent } from "./events.js";
export { checkReportTarget } from "./report_option.js";
export { SiteReport } from "./site_report.js";
export { hostOf, originOf, reportedUrl } from "./urls.js";

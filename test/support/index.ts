// Shared fixtures for end-to-end tests against the real engine.
export { testCertificate, type TestCertificate } from "./certificate.js";
export { deferred, type Deferred } from "./deferred.js";
export { FRAME_COLOR } from "./frame_color.js";
export { startDisplay, type Display, type DisplayOptions } from "./display.js";
export { argbHex, colorsIn, decodePng, type Image } from "./image.js";
export { eventually, PATIENCE_MS } from "./patience.js";
export { processesMentioning } from "./processes.js";
export { TestSite, type LoggedRequest, type SiteHandler, type TestSiteOptions } from "./site.js";
export { tempDir } from "./temp.js";
export { FrameProbe, PageProbe, type PageFunction } from "./page_probe.js";
export { probed, type ProbedApp } from "./probed_app.js";

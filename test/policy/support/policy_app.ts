import { startApp } from "../../../src/hosts/desktop/app.js";
import { launchConfig } from "../../../src/hosts/desktop/launch/launch_config.js";
import { SiteReport } from "../../../src/hosts/desktop/report/index.js";
import { probed, tempDir, TestSite, type ProbedApp } from "../../../fixtures/index.js";

/** The host name of the second site, for frames of another origin. */
export const FRAMES_HOST = "frames.test";

export interface PolicyAppOptions {
  readonly headless?: boolean;
  /** For a headed window: the environment with DISPLAY set. */
  readonly env?: NodeJS.ProcessEnv;
  readonly profile?: string;
  /** Sites the app reaches besides its own and the frames' site. */
  readonly sites?: readonly TestSite[];
  /** Trusted besides the two sites' certificates. */
  readonly trustCerts?: readonly string[];
  /** Where the app writes its report of the site's requests and its answers. */
  readonly report?: string;
  /** Reached by name but never trusted. */
  readonly untrusted?: readonly TestSite[];
}

/** The app's site and a cross-origin one, both answering the pages' reports. */
export async function startSites(): Promise<{ site: TestSite; frames: TestSite }> {
  const [site, frames] = await Promise.all([TestSite.start(), TestSite.start({ hostName: FRAMES_HOST })]);
  for (const s of [site, frames]) s.handle("/report", (_request, response) => void response.writeHead(204).end());
  return { site, frames };
}

/** Starts the app on the desktop host with both sites mapped and trusted. */
export async function startPolicyApp(site: TestSite, frames: TestSite, options: PolicyAppOptions = {}): Promise<ProbedApp> {
  const sites = [site, frames, ...(options.sites ?? [])];
  const config = launchConfig(
    {
      headless: options.headless ?? true,
      profile: options.profile ?? tempDir(),
      resolve: [...sites, ...(options.untrusted ?? [])].map((s) => s.mapping),
      trustCerts: [...sites.map((s) => s.certFile), ...(options.trustCerts ?? [])],
    },
    options.env ?? process.env,
  );
  const app = await startApp(config, {}, options.report === undefined ? undefined : new SiteReport(options.report));
  await app.firstLoad;
  return probed(app);
}

/** Script for a page: `report(name, value)` tells the page's own server what the page saw. */
export const REPORT_SCRIPT = `<script>
function report(name, value) { return fetch("/report?" + new URLSearchParams({ name, value: JSON.stringify(value === undefined ? "undefined" : value) }), { keepalive: true }); }
</script>`;

/** What the page reported under `name`, once it has. */
export async function reported(site: TestSite, name: string): Promise<unknown> {
  const request = await site.waitForRequest((r) => r.path === "/report" && new URL(r.url, site.origin).searchParams.get("name") === name);
  return JSON.parse(new URL(request.url, site.origin).searchParams.get("value") ?? "null");
}

/** Every value the page reported under `name` so far. */
export function reportsOf(site: TestSite, name: string): unknown[] {
  return site
    .requestsFor("/report")
    .map((r) => new URL(r.url, site.origin).searchParams)
    .filter((query) => query.get("name") === name)
    .map((query) => JSON.parse(query.get("value") ?? "null"));
}

import type { DesktopApp } from "../../src/hosts/desktop/app.js";
import { PageProbe } from "./page_probe.js";

/** The running app with a probe on its page, as the end-to-end tests drive it. */
export type ProbedApp = DesktopApp & { readonly page: PageProbe };

export async function probed(app: DesktopApp): Promise<ProbedApp> {
  try {
    return { ...app, page: await PageProbe.attach(app.target) };
  } catch (error) {
    await app.close();
    throw error;
  }
}

import { randomBytes } from "node:crypto";
import type { ChromeHandlers } from "../../../webview/index.js";
import type { CdpSession } from "../cdp/connection.js";
import { frameTargets } from "../cdp/frame_targets.js";
import { sharedPage } from "../cdp/shared_page.js";
import type { Sent } from "../translation/applied.js";
import { emulate } from "../device/emulation.js";
import type { Reporter } from "../report/index.js";
import type { DesktopTarget } from "../cdp/target.js";
import { idlePointerSource } from "../kiosk/idle_pointer.js";
import { reportConsoleMessages } from "./console_messages.js";
import { BackAction } from "./back_action.js";
import { answerEngineDialogs, dialogAnswersAhead, reportDialog } from "./dialogs.js";
import { displayCaptureAnswerAhead, reportDisplayCapture } from "./display_capture.js";
import { interceptFileChoosers } from "./file_chooser.js";
import { FullScreenTranslation } from "./full_screen.js";
import { InViewFullScreen } from "./in_view_full_screen.js";
import { reportWindowOpen, reportWindowOpens } from "./new_windows.js";
import { pageScriptSource, parseReport, type PageAnswers } from "./page_script.js";
import { reportPermissionAsk } from "./permission_asks.js";
import { setPermissionAnswers } from "./permissions.js";
import { ProgressTranslation } from "./progress.js";

/**
 * Translates Chromium's dialogs, permission asks, file choosers and full screen into the chrome-side
 * handlers. Settles once the page's commands are sent; `applied`, once the page has taken them and
 * the browser-wide answers are in place (the first navigation waits for that). Headless, no
 * window shows anything of Chromium's over the element, and its requests go on as the page made them.
 * In a kiosk the back action and the close keys never end the app, and the pointer hides while it rests.
 */
export async function installChromeTranslation(
  target: DesktopTarget,
  handlers: ChromeHandlers,
  reporter: Reporter,
  mode: { readonly headless: boolean; readonly kiosk: boolean },
): Promise<Sent> {
  const top = target.session;
  const shared = sharedPage(target);
  const permissions = setPermissionAnswers(target, handlers);
  const [dialogs, displayCapture] = await Promise.all([dialogAnswersAhead(handlers), displayCaptureAnswerAhead(handlers)]);
  const answers: PageAnswers = { ...dialogs, displayCapture };
  // A fresh name each run: the page cannot guess it, and the script takes it off the page anyway.
  const binding = `_${randomBytes(12).toString("hex")}`;
  const fullScreen = new FullScreenTranslation(top, handlers, reporter);
  const inView = mode.headless ? undefined : new InViewFullScreen(top);
  const fullScreenGo = inView && `_${randomBytes(12).toString("hex")}`;
  const back = new BackAction(fullScreen, mode.kiosk ? async () => {} : () => target.browserSession.send("Browser.close"));

  const frames = frameTargets(target).add(async (session: CdpSession, isTop: boolean) => {
    const targetFrames = reporter.frames.follow(session, isTop);
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== binding) return;
      const report = parseReport(event.payload);
      if (!report) return;
      reportDialog(report, reporter);
      reportDisplayCapture(handlers, report, reporter);
      reportPermissionAsk(handlers, report, reporter);
      reportWindowOpen(report, reporter);
      if (report.kind === "fullScreenAsked" && fullScreenGo) inView?.asked(session, event.executionContextId, fullScreenGo, report.id);
      if (report.kind === "fullScreenNear") inView?.near();
      if (isTop && report.kind === "fullScreenEntered") inView?.entered();
      if (isTop) fullScreen.handle(report);
      if (report.kind === "back") back.handle();
    });
    reportConsoleMessages(session, handlers, targetFrames, reporter);
    answerEngineDialogs(session, handlers, targetFrames, reporter);
    reportWindowOpens(session, targetFrames, reporter);
    // Sent together, awaited once: the target applies them in order. The page's own Page.enable is shared.
    await Promise.all([
      session.send("Runtime.enable"),
      session.send("Runtime.addBinding", { name: binding }),
      isTop ? undefined : session.send("Page.enable"),
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        source: pageScriptSource({
          binding,
          answers,
          watchFullScreen: isTop,
          reporting: reporter.keeps,
          claimCloseKeys: mode.kiosk,
          fullScreenGo,
        }),
        runImmediately: true,
      }),
      mode.kiosk ? session.send("Page.addScriptToEvaluateOnNewDocument", { source: idlePointerSource(), runImmediately: true }) : undefined,
      interceptFileChoosers(session, handlers, reporter),
      isTop ? undefined : emulate(session, target.emulation.frame),
    ]);
  });

  new ProgressTranslation(top, shared.main, handlers);
  // Browser-wide answers travel on another session: the first navigation waits for them, the next
  // call's page commands need not.
  return { applied: Promise.all([shared.enabled, frames, permissions]) };
}

/*
 * Routes what pages in a Chromium window ask of their host to one set of handlers. The answers are
 * fetched first, because they are written into the script that each frame target gets. That script
 * reports back through a randomly named binding, and the parsed reports go on to the handlers.
 * Progress translation starts last, once the shared page, the frame set-up and the refusals have
 * all resolved.
 */
import { randomBytes } from "node:crypto";
import type { ChromeHandlers } from "../../webview/index.js";
import { reportConsoleMessages } from "./chrome/console_messages.js";
import { answerEngineDialogs, dialogAnswersAhead, reportDialog } from "./chrome/dialogs.js";
import { displayCaptureAnswerAhead, reportDisplayCapture } from "./chrome/display_capture.js";
import { interceptFileChoosers } from "./chrome/file_chooser.js";
import { forEachFrameTarget } from "./chrome/frame_targets.js";
import { FullScreenTranslation } from "./chrome/full_screen.js";
import { refuseNewWindows } from "./chrome/new_windows.js";
import { pageScriptSource, parseReport, type PageAnswers } from "./chrome/page_script.js";
import { setPermissionAnswers } from "./chrome/permissions.js";
import { emulate } from "./device/emulation.js";
import { ProgressTranslation } from "./chrome/progress.js";
import { sharedPage } from "./chrome/shared_page.js";
import { fromCdpSession, type TargetSession } from "./chrome/target_session.js";
import type { DesktopTarget } from "./target.js";

/** Translates Chromium's dialogs, permission asks, file choosers and full screen into the chrome-side handlers. */
export async function installChromeTranslation(target: DesktopTarget, handlers: ChromeHandlers): Promise<void> {
  const top = fromCdpSession(target.session);
  const shared = sharedPage(target);
  // Started here but awaited only at the end, so these commands don't hold up fetching the
  // answers.
  const refusals = Promise.all([setPermissionAnswers(target, handlers), refuseNewWindows(target)]);
  const [dialogs, displayCapture] = await Promise.all([dialogAnswersAhead(handlers), displayCaptureAnswerAhead(handlers)]);
  const answers: PageAnswers = { ...dialogs, displayCapture };
  // A fresh name each run: the page cannot guess it, and the script takes it off the page anyway.
  const binding = `_${randomBytes(12).toString("hex")}`;
  const fullScreen = new FullScreenTranslation(top, handlers);

  // For the top target the `undefined` entries below pass straight through Promise.all; only the
  // other frames are sent Page.enable and the frame emulation.
  const frames = forEachFrameTarget(top, async (session: TargetSession, isTop: boolean) => {
    // Listening starts before the binding is added, so no early call is missed. Calls to other
    // bindings and payloads that don't parse are dropped.
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== binding) return;
      const report = parseReport(event.payload);
      if (!report) return;
      reportDialog(handlers, report);
      reportDisplayCapture(handlers, report);
      if (isTop) fullScreen.handle(report);
    });
    reportConsoleMessages(session, handlers);
    // Sent together, awaited once: the target applies them in order. The page's own Page.enable is shared.
    await Promise.all([
      session.send("Runtime.enable"),
      session.send("Runtime.addBinding", { name: binding }),
      isTop ? undefined : session.send("Page.enable"),
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        source: pageScriptSource({ binding, answers, watchFullScreen: isTop }),
        runImmediately: true,
      }),
      interceptFileChoosers(session, handlers),
      isTop ? undefined : emulate(session, target.emulation.frame),
    ]);
  });
  answerEngineDialogs(target.page, handlers);

  // If one of the three rejects, the installation rejects too and no progress translation is
  // created.
  const [{ main }] = await Promise.all([shared, frames, refusals]);
  new ProgressTranslation(top, main, handlers);
}

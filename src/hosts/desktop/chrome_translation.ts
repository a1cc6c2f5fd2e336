import { randomBytes } from "node:crypto";
import type { ChromeHandlers } from "../../webview/index.js";
import { reportConsoleMessages } from "./chrome/console_messages.js";
import { answerEngineDialogs, dialogAnswersAhead, reportDialog } from "./chrome/dialogs.js";
import { interceptFileChoosers } from "./chrome/file_chooser.js";
import { forEachFrameTarget } from "./chrome/frame_targets.js";
import { FullScreenTranslation } from "./chrome/full_screen.js";
import { refuseNewWindows } from "./chrome/new_windows.js";
import { pageScriptSource, parseReport } from "./chrome/page_script.js";
import { setPermissionAnswers } from "./chrome/permissions.js";
import { ProgressTranslation } from "./chrome/progress.js";
import { fromCdpSession, type TargetSession } from "./chrome/target_session.js";
import { MainFrame } from "./navigation/main_frame.js";
import type { DesktopTarget } from "./target.js";

/** Translates Chromium's dialogs, permission asks, file choosers and full screen into the chrome-side handlers. */
export async function installChromeTranslation(target: DesktopTarget, handlers: ChromeHandlers): Promise<void> {
  const top = fromCdpSession(target.session);
  const [answers] = await Promise.all([dialogAnswersAhead(handlers), setPermissionAnswers(target, handlers), refuseNewWindows(target)]);
  // A fresh name each run: the page cannot guess it, and the script takes it off the page anyway.
  const binding = `_${randomBytes(12).toString("hex")}`;
  const fullScreen = new FullScreenTranslation(top, handlers);

  await forEachFrameTarget(top, async (session: TargetSession, isTop: boolean) => {
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== binding) return;
      const report = parseReport(event.payload);
      if (!report) return;
      reportDialog(handlers, report);
      if (isTop) fullScreen.handle(report);
    });
    reportConsoleMessages(session, handlers);
    await session.send("Runtime.enable");
    await session.send("Runtime.addBinding", { name: binding });
    await session.send("Page.enable");
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: pageScriptSource({ binding, answers, watchFullScreen: isTop }),
      runImmediately: true,
    });
    await interceptFileChoosers(session, handlers);
  });
  answerEngineDialogs(target.page, handlers);

  await Promise.all([top.send("Network.enable"), top.send("Page.setLifecycleEventsEnabled", { enabled: true })]);
  new ProgressTranslation(top, await MainFrame.watch(top), handlers);
}

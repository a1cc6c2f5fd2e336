import type { CdpSession } from "../cdp/connection.js";
import type { Payload } from "../cdp/protocol.js";
import type { ChromeHandlers } from "../../../webview/index.js";
import type { DialogAnswers, PageReport } from "./page_script.js";

/**
 * The page's alert, confirm and prompt return synchronously, inside the page, while the handlers
 * answer with a promise: the answers are taken from the handlers once, before any page runs, and
 * built into the page script. Every call the page makes is still reported to the handlers.
 */
export async function dialogAnswersAhead(handlers: ChromeHandlers): Promise<DialogAnswers> {
  const [confirm, prompt] = await Promise.all([handlers.onJsConfirm("", ""), handlers.onJsPrompt("", "", "")]);
  return { confirm, prompt };
}

export function reportDialog(handlers: ChromeHandlers, report: PageReport): void {
  switch (report.kind) {
    case "alert":
      void handlers.onJsAlert(report.url, report.message).catch(() => {});
      return;
    case "confirm":
      void handlers.onJsConfirm(report.url, report.message).catch(() => {});
      return;
    case "prompt":
      void handlers.onJsPrompt(report.url, report.message, report.defaultValue).catch(() => {});
      return;
    default:
      return;
  }
}

/**
 * A dialog the page script did not catch reaches Chromium's own dialog: answered from the handlers
 * over CDP. Two cross-origin frames opening such dialogs at once once crashed the renderer, which
 * is why this is the fallback and not the way. Needs the Page domain enabled on the session.
 */
export function answerEngineDialogs(session: CdpSession, handlers: ChromeHandlers): void {
  session.on("Page.javascriptDialogOpening", (dialog) => void answer(session, dialog, handlers).catch(() => {}));
}

async function answer(session: CdpSession, dialog: Payload<"Page.javascriptDialogOpening">, handlers: ChromeHandlers): Promise<void> {
  const reply = (accept: boolean, promptText?: string) =>
    session.send("Page.handleJavaScriptDialog", { accept, ...(promptText === undefined ? {} : { promptText }) });
  switch (dialog.type) {
    case "alert":
      await handlers.onJsAlert(dialog.url, dialog.message);
      await reply(true);
      return;
    case "confirm":
      await reply(await handlers.onJsConfirm(dialog.url, dialog.message));
      return;
    case "prompt":
      await reply(true, await handlers.onJsPrompt(dialog.url, dialog.message, dialog.defaultPrompt ?? ""));
      return;
    default:
      // Leaving the page has no handler; an unanswered dialog would hold the page for good.
      await reply(true);
  }
}

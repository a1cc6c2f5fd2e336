import type { CdpSession } from "../cdp/connection.js";
import type { Payload } from "../cdp/protocol.js";
import type { ChromeHandlers } from "../../../webview/index.js";
import type { DialogAnswers, PageReport } from "./page_script.js";
import { answerOr, answerOrRefuse } from "../refusal.js";

/**
 * The page's alert, confirm and prompt return synchronously, inside the page, while the handlers
 * answer with a promise: the answers are taken from the handlers once, before any page runs, and
 * built into the page script. Every call the page makes is still reported to the handlers.
 */
export async function dialogAnswersAhead(handlers: ChromeHandlers): Promise<DialogAnswers> {
  // Refused, a confirm is cancelled and a prompt answered with nothing, as if dismissed.
  const [confirm, prompt] = await Promise.all([
    answerOr(() => handlers.onJsConfirm("", ""), false),
    answerOr<string | null>(() => handlers.onJsPrompt("", "", ""), null),
  ]);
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
  session.on("Page.javascriptDialogOpening", (dialog) => {
    const reply = (answer: DialogReply) =>
      session.send("Page.handleJavaScriptDialog", {
        accept: answer.accept,
        ...(answer.text === undefined ? {} : { promptText: answer.text }),
      });
    // Refused, the dialog is dismissed: it never waits for the user.
    void answerOrRefuse(() => decide(dialog, handlers), DISMISSED, reply);
  });
}

interface DialogReply {
  readonly accept: boolean;
  readonly text?: string;
}

const DISMISSED: DialogReply = { accept: false };

async function decide(dialog: Payload<"Page.javascriptDialogOpening">, handlers: ChromeHandlers): Promise<DialogReply> {
  switch (dialog.type) {
    case "alert":
      await handlers.onJsAlert(dialog.url, dialog.message);
      return { accept: true };
    case "confirm":
      return { accept: await handlers.onJsConfirm(dialog.url, dialog.message) };
    case "prompt":
      return { accept: true, text: await handlers.onJsPrompt(dialog.url, dialog.message, dialog.defaultPrompt ?? "") };
    case "beforeunload":
      return { accept: await handlers.onJsBeforeUnload(dialog.url, dialog.message) };
    default:
      // An unanswered dialog would hold the page for good.
      return { accept: true };
  }
}

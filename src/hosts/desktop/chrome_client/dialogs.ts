import type { CdpSession } from "../cdp/connection.js";
import type { Payload } from "../cdp/protocol.js";
import type { ChromeHandlers } from "../../../webview/index.js";
import type { Reporter, SiteEvent, TargetFrames } from "../report/index.js";
import type { DialogAnswers, PageReport } from "./page_script.js";
import { answerOr, answerOrRefuse } from "../translation/refusal.js";

/**
 * The page's alert, confirm and prompt return synchronously, inside the page, while the handlers
 * answer with a promise: the answers are taken from the handlers once, before any page runs, and
 * built into the page script.
 */
export async function dialogAnswersAhead(handlers: ChromeHandlers): Promise<DialogAnswers> {
  // Refused, a confirm is cancelled and a prompt answered with nothing, as if dismissed.
  const [confirm, prompt] = await Promise.all([
    answerOr(() => handlers.onJsConfirm("", ""), false),
    answerOr<string | null>(() => handlers.onJsPrompt("", "", ""), null),
  ]);
  return { confirm, prompt };
}

/**
 * The page answered already, with the handlers' answers: the report shows what it answered, as
 * many times as the page says it did. Without a report the page tells nothing of it.
 */
export function reportDialog(report: PageReport, reporter: Reporter): void {
  const frame = { url: report.url, top: report.top };
  const count = report.count ?? 1;
  switch (report.kind) {
    case "alert":
      return reporter.record({ event: "alert", answer: null }, frame, count);
    case "confirm":
      return reporter.record({ event: "confirm", answer: report.answer }, frame, count);
    case "prompt":
      return reporter.record({ event: "prompt", answer: report.answer }, frame, count);
    default:
      return;
  }
}

/**
 * A dialog the page script did not catch reaches Chromium's own dialog: answered from the handlers
 * over CDP. Two cross-origin frames opening such dialogs at once once crashed the renderer, which
 * is why this is the fallback and not the way. Needs the Page domain enabled on the session.
 */
export function answerEngineDialogs(session: CdpSession, handlers: ChromeHandlers, frames: TargetFrames, reporter: Reporter): void {
  session.on("Page.javascriptDialogOpening", (dialog) => {
    const frame = frames.frame(dialog.frameId) ?? frames.root();
    const reply = (answer: DialogReply) =>
      session.send("Page.handleJavaScriptDialog", {
        accept: answer.accept,
        ...(answer.text === undefined ? {} : { promptText: answer.text }),
      });
    // Refused, the dialog is dismissed: it never waits for the user.
    void answerOrRefuse(() => decide(dialog, handlers, (event) => reporter.record(event, frame)), DISMISSED, reply);
  });
}

interface DialogReply {
  readonly accept: boolean;
  readonly text?: string;
}

const DISMISSED: DialogReply = { accept: false };

async function decide(
  dialog: Payload<"Page.javascriptDialogOpening">,
  handlers: ChromeHandlers,
  record: (event: SiteEvent) => void,
): Promise<DialogReply> {
  switch (dialog.type) {
    case "alert":
      await handlers.onJsAlert(dialog.url, dialog.message);
      record({ event: "alert", answer: null });
      return { accept: true };
    case "confirm": {
      const answer = await handlers.onJsConfirm(dialog.url, dialog.message);
      record({ event: "confirm", answer });
      return { accept: answer };
    }
    case "prompt": {
      const answer = await handlers.onJsPrompt(dialog.url, dialog.message, dialog.defaultPrompt ?? "");
      record({ event: "prompt", answer });
      return { accept: true, text: answer };
    }
    case "beforeunload": {
      const leave = await handlers.onJsBeforeUnload(dialog.url, dialog.message);
      record({ event: "beforeunload", answer: leave });
      return { accept: leave };
    }
    default:
      // An unanswered dialog would hold the page for good.
      return { accept: true };
  }
}

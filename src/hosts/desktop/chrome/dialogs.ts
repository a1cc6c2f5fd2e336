import type { Dialog, Page } from "playwright-core";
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
 * is why this is the fallback and not the way.
 */
export function answerEngineDialogs(page: Page, handlers: ChromeHandlers): void {
  page.on("dialog", (dialog) => void answer(dialog, page.url(), handlers).catch(() => {}));
}

async function answer(dialog: Dialog, url: string, handlers: ChromeHandlers): Promise<void> {
  switch (dialog.type()) {
    case "alert":
      await handlers.onJsAlert(url, dialog.message());
      await dialog.accept();
      return;
    case "confirm":
      if (await handlers.onJsConfirm(url, dialog.message())) await dialog.accept();
      else await dialog.dismiss();
      return;
    case "prompt":
      await dialog.accept(await handlers.onJsPrompt(url, dialog.message(), dialog.defaultValue()));
      return;
    case "beforeunload":
      if (await handlers.onJsBeforeUnload(url, dialog.message())) await dialog.accept();
      else await dialog.dismiss();
      return;
    default:
      // An unanswered dialog would hold the page for good.
      await dialog.accept();
  }
}

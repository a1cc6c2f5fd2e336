import type { ChromeHandlers } from "../../../webview/index.js";
import type { CdpSession } from "../cdp/connection.js";
import { answerOr } from "../translation/refusal.js";
import type { Reporter } from "../report/index.js";

/**
 * A file input opens no native dialog: Chromium cancels it at once (the page sees a cancel) and
 * the handlers are told. Files they choose, if any, are set on the input afterwards. Needs the Page
 * domain enabled on the session.
 */
export async function interceptFileChoosers(session: CdpSession, handlers: ChromeHandlers, reporter: Reporter): Promise<void> {
  session.on("Page.fileChooserOpened", (event) => {
    void (async () => {
      const acceptTypes = event.backendNodeId === undefined ? [] : await inputAcceptTypes(session, event.backendNodeId);
      const multiple = event.mode === "selectMultiple";
      // Chromium has cancelled the chooser already: a handler that fails chooses nothing.
      const files = await answerOr(() => handlers.onShowFileChooser({ acceptTypes, allowMultiple: multiple }), []);
      reporter.record({ event: "file-chooser", accept: acceptTypes, multiple, answer: files }, reporter.frames.frame(event.frameId));
      if (files.length === 0 || event.backendNodeId === undefined) return;
      await session.send("DOM.setFileInputFiles", { files: [...files], backendNodeId: event.backendNodeId });
    })().catch(() => {});
  });
  await session.send("Page.setInterceptFileChooserDialog", { enabled: true, cancel: true });
}

async function inputAcceptTypes(session: CdpSession, backendNodeId: number): Promise<string[]> {
  const { node } = await session.send("DOM.describeNode", { backendNodeId });
  const attributes: readonly string[] = node.attributes ?? [];
  const at = attributes.findIndex((name, i) => i % 2 === 0 && name.toLowerCase() === "accept");
  const accept = at < 0 ? "" : (attributes[at + 1] ?? "");
  return accept
    .split(",")
    .map((type) => type.trim())
    .filter((type) => type !== "");
}

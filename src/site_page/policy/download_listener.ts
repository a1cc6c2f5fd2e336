import type { DownloadListener } from "../../webview/index.js";

/** Downloads are ignored: nothing is fetched or saved. */
export class IgnoringDownloadListener implements DownloadListener {
  onDownloadStart(_url: string, _userAgent: string, _contentDisposition: string, _mimeType: string, _contentLength: number): void {}
}

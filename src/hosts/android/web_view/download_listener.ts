/*
 * Wraps the app's download listener in a Java one that passes the arguments of onDownloadStart on
 * unchanged; nothing is downloaded here.
 */
import type { DownloadListener } from "../../../webview/index.js";

/** The platform's download listener, forwarding to the app's. */
export function platformDownloadListener(listener: DownloadListener): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string, contentLength: number): void {
      listener.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength);
    },
  });
}

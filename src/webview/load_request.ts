/*
 * Describes one page load: its URI, method and headers, with an optional body.
 */
import type { Uri } from "./uri.js";

export type LoadRequestMethod = "get" | "post";

export interface LoadRequest {
  readonly uri: Uri;
  readonly method: LoadRequestMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/*
 * Copies values between Java objects and plain TypeScript ones. Requests and responses from the
 * web view become plain records, their headers read through recordOf, while the headers and body
 * of a load go the other way as a HashMap and a byte[].
 */
import type { WebResourceRequest, WebResourceResponse } from "../../../webview/index.js";

/** A Java string map as a plain record; the platform hands over null for "no headers". */
export function recordOf(map: java.util.Map<string, string> | null): Record<string, string> {
  const record: Record<string, string> = {};
  if (!map) return record;
  // A Java Set has no index access, so its keys are first copied into an array.
  const keys = map.keySet().toArray();
  for (let i = 0; i < keys.length; i++) {
    const key = String(keys[i]);
    record[key] = String(map.get(key));
  }
  return record;
}

export function javaMapOf(record: Readonly<Record<string, string>>): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const key of Object.keys(record)) map.put(key, record[key]!);
  return map;
}

export function requestOf(request: android.webkit.WebResourceRequest): WebResourceRequest {
  return {
    url: request.getUrl().toString(),
    method: request.getMethod(),
    headers: recordOf(request.getRequestHeaders()),
    isForMainFrame: request.isForMainFrame(),
    hasGesture: request.hasGesture(),
  };
}

export function responseOf(response: android.webkit.WebResourceResponse): WebResourceResponse {
  return { statusCode: response.getStatusCode(), headers: recordOf(response.getResponseHeaders()) };
}

/** Java's byte[] for a request body. */
export function javaBytesOf(bytes: Uint8Array): androidNative.Array<number> {
  // The shift pair in the loop turns bit 7 into the sign: 127 stays 127, 200 becomes -56. An empty
  // body gives an array of length 0.
  const array = Array.create("byte", bytes.length) as androidNative.Array<number>;
  // Java bytes are signed.
  for (let i = 0; i < bytes.length; i++) array[i] = (bytes[i]! << 24) >> 24;
  return array;
}

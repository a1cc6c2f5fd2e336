/**
 * A URL as the report writes it. A query or fragment can hold what a form sent (a GET form puts
 * its fields there) or a token, and user info is a password: only the scheme, host and path are
 * kept, with a marker where something was dropped. A data: URL keeps only its type.
 */
export function reportedUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a URL at all (an empty target, say): nothing of it is kept but whether it was empty.
    return text === "" ? "" : "(not a URL)";
  }
  switch (url.protocol) {
    case "data:": {
      const type = /^[^,;]*/.exec(url.pathname)?.[0] ?? "";
      return `data:${type},…`;
    }
    case "javascript:":
      return "javascript:…";
    case "about:":
      return `about:${url.pathname}`;
    case "blob:":
      // blob:https://site/uuid: the inner URL names the page's origin and an id, nothing more.
      return `blob:${reportedUrl(url.pathname)}`;
    default: {
      const dropped = url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "";
      const kept = url.host === "" ? `${url.protocol}${url.pathname}` : `${url.protocol}//${url.host}${url.pathname}`;
      return dropped ? `${kept}?…` : kept;
    }
  }
}

/** The host name of a URL, or the text itself when it is none. */
export function hostOf(text: string): string {
  try {
    return new URL(text).hostname || text;
  } catch {
    return text;
  }
}

/** The origin of a URL, as permissions are asked for; a page's opaque origin stays "null". */
export function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return "null";
  }
}

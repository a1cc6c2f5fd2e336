/**
 * Chromium's JSON reader refuses what Node's takes in a few ways; a profile file it refuses is set
 * aside and Chromium starts from its defaults, the app's settings among them. Measured on
 * Chromium 156: it refuses bytes that are not UTF-8, a lone surrogate escape (`"\udc00"`, in a
 * key too), a number beyond a double's range (`1e400`), and arrays and objects nested 200 deep
 * (199 pass); it takes a byte order mark, noncharacters (`"\uffff"`), `"\u0000"`, `1e-400`, and
 * a root that is no object (which it then ignores). Everything Node refuses is refused too.
 */
export const MAX_NESTING = 199;

export type ChromiumRead = { readonly value: unknown } | { readonly refused: string };

const UTF8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The first reason Chromium would refuse this value, walking it without recursion. */
function refusal(root: unknown): string | undefined {
  const pending: { value: unknown; depth: number }[] = [{ value: root, depth: 0 }];
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (typeof value === "number" && !Number.isFinite(value)) return "a number beyond a double's range";
    if (typeof value === "string" && LONE_SURROGATE.test(value)) return "a lone surrogate escape";
    if (typeof value !== "object" || value === null) continue;
    if (depth + 1 > MAX_NESTING) return `nested more than ${MAX_NESTING} deep`;
    for (const [key, item] of Object.entries(value)) {
      if (!Array.isArray(value) && LONE_SURROGATE.test(key)) return "a lone surrogate escape";
      pending.push({ value: item, depth: depth + 1 });
    }
  }
  return undefined;
}

/** The file's value as Chromium's reader has it, or why that reader refuses it. */
export function readAsChromium(bytes: Uint8Array): ChromiumRead {
  let text: string;
  try {
    // The byte order mark is dropped, as Chromium does.
    text = UTF8.decode(bytes);
  } catch {
    return { refused: "not UTF-8" };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refused: "not JSON" };
  }
  const reason = refusal(value);
  return reason === undefined ? { value } : { refused: reason };
}

/** The profile cannot be used as it is. The message is one line, and says what to do where it can. */
export class ProfileError extends Error {
  override readonly name: string = "ProfileError";
}

/** What the system said, in its own words with its code: "no space left on device (ENOSPC)". */
export function systemReason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  const words = typeof message === "string" ? /^[A-Z]+: ([^,]+)/.exec(message)?.[1] : undefined;
  if (code && words) return `${words} (${code})`;
  return code ?? (error instanceof Error ? error.message : String(error));
}

/**
 * The one bound on how long a test waits for something that has no event of its own (a frame
 * reaching the X screen, say). TAMSORA_TEST_PATIENCE scales it on a slow machine.
 */
export const PATIENCE_MS = 10_000 * Number(process.env["TAMSORA_TEST_PATIENCE"] ?? 1);

/**
 * Reads again each time `next` settles (a page round trip, a new frame) until `ready` holds, or
 * until PATIENCE_MS has passed; either way it returns the last read, for the caller to assert on.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  ready: (value: T) => boolean | Promise<boolean>,
  next: () => Promise<unknown>,
): Promise<T> {
  const deadline = performance.now() + PATIENCE_MS;
  for (;;) {
    const value = await read();
    if ((await ready(value)) || performance.now() > deadline) return value;
    await next();
  }
}

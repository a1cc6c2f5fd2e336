/**
 * The handler set with its member `name` made to throw, for tests of what the host does when the
 * policy cannot answer; the handlers as they are when no name is given.
 */
export function withThrowingHandler<H extends object>(handlers: H, name: string | undefined): H {
  if (name === undefined || !(name in handlers)) return handlers;
  return new Proxy(handlers, {
    get: (target, key, receiver) =>
      key === name
        ? () => {
            throw new Error(`${name} failed`);
          }
        : Reflect.get(target, key, receiver),
  });
}

/**
 * Applies the app's answer once its handler's promise settles. A platform request left unanswered
 * blocks the page's script (a dialog) or keeps a load waiting, so a handler that fails still gets
 * the request refused; the failure then goes on to the runtime's report of an uncaught error.
 */
export function whenAnswered<T>(answer: Promise<T>, apply: (value: T) => void, refuse: () => void): Promise<void> {
  return answer.then(apply, (error: unknown) => {
    refuse();
    throw error;
  });
}

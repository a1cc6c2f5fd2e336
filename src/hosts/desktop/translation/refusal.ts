/**
 * The host's one rule for every answer it takes from the policy and hands to Chromium. An answer
 * the host cannot get (the handler throws, a check of the host's own throws) is the refusal, and
 * an answer Chromium will not take is followed by the refusal: a request of the site is never let
 * through, or left hanging, for want of an answer. Settles once the answer is applied, never
 * rejects: a refusal Chromium will not take either has nothing left to refuse (the target went).
 */
export async function answerOrRefuse<A>(
  decide: () => A | Promise<A>,
  refusal: A,
  apply: (answer: A) => Promise<unknown> | unknown,
): Promise<void> {
  let answer: A;
  try {
    answer = await decide();
  } catch {
    answer = refusal;
  }
  try {
    await apply(answer);
  } catch {
    if (answer === refusal) return;
    try {
      await apply(refusal);
    } catch {
      // Nothing is left to refuse.
    }
  }
}

/** The policy's answer, or the refusal when it cannot be had; for answers taken before any page runs. */
export async function answerOr<A>(decide: () => A | Promise<A>, refusal: A): Promise<A> {
  try {
    return await decide();
  } catch {
    return refusal;
  }
}

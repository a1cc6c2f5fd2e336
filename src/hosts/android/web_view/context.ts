/**
 * The typings declare Context.getDisplay() non-null but every subclass's nullable, so under strict
 * null checks no activity or wrapper is assignable to the Context the platform asks for.
 */
export function asContext(context: android.content.Context | android.content.ContextWrapper): android.content.Context {
  return context as unknown as android.content.Context;
}

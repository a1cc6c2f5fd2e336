// A native view that outlives the toolkit's views moves between the containers they create: Android
// refuses to add a view that still has a parent, so it leaves the old one first.

/** Makes `container` the parent of `view`, filling it. */
export function adopt(container: android.view.ViewGroup, view: android.view.View): void {
  const parent = view.getParent();
  if (parent === container) return;
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
  const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  container.addView(view, new android.view.ViewGroup.LayoutParams(fill, fill));
}

/**
 * Lets go of `view` when its container is disposed. The toolkit may dispose an old container after
 * a new one took the view; Android ignores the removal of a view that is no longer the container's
 * child, so the view stays where it is. The view itself is never destroyed: its creator owns it.
 */
export function release(container: android.view.ViewGroup, view: android.view.View): void {
  container.removeView(view);
}

/**
 * Where focus goes when an overlay closes and what had focus before it is
 * gone (the screen it was on has left): a screen that shows again names the
 * control that led away from it.
 */
let point: WeakRef<HTMLElement> | undefined;

export function setFocusReturn(el: HTMLElement | undefined): void {
  point = el ? new WeakRef(el) : undefined;
}

/** The element named last, while it is still on the page. */
export function focusReturn(): HTMLElement | undefined {
  const el = point?.deref();
  return el?.isConnected ? el : undefined;
}

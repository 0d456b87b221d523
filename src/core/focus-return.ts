/**
 * Where focus goes when an overlay closes and what had focus before it is
 * gone (the screen it was on has left): a screen that shows again names the
 * control that led away from it; otherwise the heading of the screen showing.
 */
let point: WeakRef<HTMLElement> | undefined;
/** The heading of the screen showing now, as that screen gives it. */
let showingHeading: (() => HTMLElement | undefined) | undefined;

export function setFocusReturn(el: HTMLElement | undefined): void {
  point = el ? new WeakRef(el) : undefined;
}

/** The screen showing now gives its heading through `heading` (until another one shows). */
export function setShowingHeading(heading: () => HTMLElement | undefined): void {
  showingHeading = heading;
}

/** The element named last, while it is still on the page; else the heading of the screen showing. */
export function focusReturn(): HTMLElement | undefined {
  const el = point?.deref();
  if (el?.isConnected) return el;
  const heading = showingHeading?.();
  return heading?.isConnected ? heading : undefined;
}

/**
 * Focus is nowhere a person can see: on the body, gone, or on a screen other than `showing` (one
 * covered or leaving; without `showing`, one hidden).
 */
export function focusLost(showing?: Element, doc: Document = document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body || !active.isConnected) return true;
  const page = active.closest('.ion-page');
  if (showing) return page !== null && page !== showing;
  return active.closest('.ion-page-hidden, [aria-hidden="true"]') !== null;
}

/**
 * Focuses `el` (a heading takes focus without joining the Tab order), without
 * scrolling: what shows stays where it is.
 */
export function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && !el.matches('a[href], button, input, select, textarea, [contenteditable]')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

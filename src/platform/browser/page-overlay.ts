import { render, type TemplateResult } from 'lit';
import { browserClock } from '../../core/clock';
import { focusQuietly, focusReturn } from '../../core/focus-return';

/** Told on the document whenever a page-drawn overlay comes or goes. */
export const PAGE_OVERLAY_CHANGE = 'pageOverlayChange';
export const PAGE_OVERLAY_CLASS = 'page-overlay';

/** Above the framework's overlays and menu: these cover everything. */
const BACK_PRIORITY = 101;

/**
 * Makes an overlay that the page draws itself (a test ad, the share sheet)
 * behave like the framework's own: the back button closes it first. Returns
 * the function to call when it goes, however it goes.
 */
export function trackOverlay(el: HTMLElement, close: () => void, doc: Document = document): () => void {
  const onBack = (event: DocumentEventMap['ionBackButton']) => event.detail.register(BACK_PRIORITY, close);
  el.classList.add(PAGE_OVERLAY_CLASS);
  doc.addEventListener('ionBackButton', onBack);
  doc.dispatchEvent(new Event(PAGE_OVERLAY_CHANGE));
  const releaseFocus = holdFocus(el, close, doc);
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    doc.removeEventListener('ionBackButton', onBack);
    releaseFocus();
    doc.dispatchEvent(new Event(PAGE_OVERLAY_CHANGE));
  };
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** The overlays holding the keyboard, newest last: only the newest answers keys. */
const holders: HTMLElement[] = [];

/**
 * Modal keyboard behaviour for an overlay in the document: it takes focus,
 * Tab and Shift+Tab go round inside it, Escape closes it, and when it goes
 * focus returns to where it was. It takes focus once the frame that shows it
 * is drawn: focusing needs the layout, which that frame has just made
 * (focusing at once would make it in the task that adds the overlay, and the
 * frame again). Keys go to it from the start.
 */
function holdFocus(el: HTMLElement, close: () => void, doc: Document): () => void {
  const before = doc.activeElement === doc.body ? null : doc.activeElement;
  const focusables = () => [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const onKey = (event: KeyboardEvent) => {
    if (holders.at(-1) !== el) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables();
    if (items.length === 0) return;
    // Tab goes round the overlay's own buttons, from wherever focus was.
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1;
    event.preventDefault();
    items[next].focus();
  };
  holders.push(el);
  doc.addEventListener('keydown', onKey, true);
  const cancelFocus = browserClock.afterFrame(() => {
    if (holders.at(-1) === el && !el.contains(doc.activeElement)) focusables()[0]?.focus();
  });
  return () => {
    cancelFocus();
    holders.splice(holders.indexOf(el), 1);
    doc.removeEventListener('keydown', onKey, true);
    // Back where it was, unless that is behind an overlay still open (then into that overlay)
    // or gone (then where the screen now showing says).
    const top = holders.at(-1);
    if (top && !(before instanceof HTMLElement && top.contains(before))) top.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    else if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    else {
      const back = focusReturn();
      if (back) focusQuietly(back);
    }
  };
}

/**
 * The one way page-drawn overlays (test ads, the share sheet, push banners)
 * build their DOM: a new element with its class and attributes, its content
 * drawn from a template (texts through bindings only). The caller places it.
 */
export function drawElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  content: TemplateResult,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  render(content, el);
  return el;
}

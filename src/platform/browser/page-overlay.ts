import { render, type TemplateResult } from 'lit';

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
  const onBack = (event: Event) =>
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(BACK_PRIORITY, close);
  el.classList.add(PAGE_OVERLAY_CLASS);
  doc.addEventListener('ionBackButton', onBack);
  doc.dispatchEvent(new Event(PAGE_OVERLAY_CHANGE));
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    doc.removeEventListener('ionBackButton', onBack);
    doc.dispatchEvent(new Event(PAGE_OVERLAY_CHANGE));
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

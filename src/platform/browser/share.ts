import type { ExternalBrowser, ShareRequest, ShareSheet } from '../types';
import { html, nothing } from 'lit';
import { drawElement, trackOverlay } from './page-overlay';
import './share.css';

/** The file to send along, when the browser can share files; otherwise none. */
async function fileFor(nav: Navigator, address: string | undefined): Promise<File[] | undefined> {
  if (!address || typeof nav.canShare !== 'function') return undefined;
  try {
    const res = await fetch(address);
    if (!res.ok) return undefined;
    const blob = await res.blob();
    const last = new URL(address, location.href).pathname.split('/').pop();
    const name = last === undefined || last === '' ? 'image' : last;
    const files = [new File([blob], name, { type: blob.type })];
    return nav.canShare({ files }) ? files : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser's share sheet where it has one; elsewhere (most desktop
 * browsers) a sheet of our own that offers to copy the message with its link,
 * so sharing always does something the user can see.
 */
export function browserShareSheet(win: Window = window): ShareSheet {
  const nav = win.navigator;
  return {
    canShareViaEmail: async () => true,
    async share(request) {
      if (typeof nav.share === 'function') {
        const files = await fileFor(nav, request.file);
        try {
          await nav.share({ title: request.subject, text: request.message, url: request.url, ...(files ? { files } : {}) });
        } catch (error) {
          // Cancelled by the user: that is an answer, not a failure.
          if ((error as DOMException)?.name === 'AbortError') return;
          throw error;
        }
        return;
      }
      await ownSheet(win.document, request, nav);
    },
  };
}

function ownSheet(doc: Document, request: ShareRequest, nav: Navigator): Promise<void> {
  doc.querySelector<HTMLElement>('.share-sheet .share-close')?.click();
  const text = request.url ? `${request.message}\n${request.url}` : request.message;
  return new Promise((resolve) => {
    let untrack = () => {};
    const done = () => {
      backdrop.remove();
      untrack();
      resolve();
    };
    const copyText = async (event: Event) => {
      const copy = event.currentTarget as HTMLElement;
      try {
        await nav.clipboard.writeText(text);
        copy.textContent = 'Copied';
      } catch {
        // No clipboard here: select the text so the user can copy it by hand.
        const range = doc.createRange();
        range.selectNodeContents(backdrop.querySelector('.share-text')!);
        doc.getSelection()?.removeAllRanges();
        doc.getSelection()?.addRange(range);
        copy.textContent = 'Select and copy the text above';
      }
    };
    const backdrop = drawElement(
      doc,
      'div',
      'share-sheet',
      // The text as it is copied, the link on a line of its own, shown cut to that one line.
      html`<div class="share-panel">
        <strong class="share-subject">${request.subject.trim() || 'Share'}</strong>
        <p class="share-text">
          <span class="share-message">${request.message}</span>
          ${request.url ? html`<span class="share-link">${request.url}</span>` : nothing}
        </p>
        <button type="button" class="share-copy" @click=${copyText}>Copy message and link</button
        ><button type="button" class="share-close" @click=${done}>Close</button>
      </div>`,
      { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Share' },
    );
    backdrop.addEventListener('click', (e) => e.target === backdrop && done());
    doc.body.append(backdrop);
    untrack = trackOverlay(backdrop, done, doc);
  });
}

export function browserExternal(win: Window = window): ExternalBrowser {
  return {
    open(url) {
      try {
        win.open(url, '_blank', 'noopener,noreferrer');
      } catch {
        // A blocked window changes nothing.
      }
    },
  };
}

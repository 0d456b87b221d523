import type { ExternalBrowser, ShareRequest, ShareSheet } from '../types';
import { trackOverlay } from './page-overlay';
import './share.css';

/** The file to send along, when the browser can share files; otherwise none. */
async function fileFor(nav: Navigator, address: string | undefined): Promise<File[] | undefined> {
  if (!address || typeof nav.canShare !== 'function') return undefined;
  try {
    const res = await fetch(address);
    if (!res.ok) return undefined;
    const blob = await res.blob();
    const name = new URL(address, location.href).pathname.split('/').pop() || 'image';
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
    const backdrop = doc.createElement('div');
    backdrop.className = 'share-sheet';
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', 'Share');
    const panel = doc.createElement('div');
    panel.className = 'share-panel';
    const title = doc.createElement('strong');
    title.textContent = request.subject.trim() || 'Share';
    const body = doc.createElement('p');
    body.className = 'share-text';
    body.textContent = text;
    const copy = doc.createElement('button');
    copy.type = 'button';
    copy.className = 'share-copy';
    copy.textContent = 'Copy message and link';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'share-close';
    close.textContent = 'Close';
    let untrack = () => {};
    const done = () => {
      backdrop.remove();
      untrack();
      resolve();
    };
    copy.addEventListener('click', async () => {
      try {
        await nav.clipboard.writeText(text);
        copy.textContent = 'Copied';
      } catch {
        // No clipboard here: select the text so the user can copy it by hand.
        const range = doc.createRange();
        range.selectNodeContents(body);
        doc.getSelection()?.removeAllRanges();
        doc.getSelection()?.addRange(range);
        copy.textContent = 'Select and copy the text above';
      }
    });
    close.addEventListener('click', done);
    backdrop.addEventListener('click', (e) => e.target === backdrop && done());
    panel.append(title, body, copy, close);
    backdrop.append(panel);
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

import type { Lifecycle } from '../types';

/**
 * In a browser the platform is ready once the document is; pause and resume
 * follow the page's visibility; hardware back presses arrive as the document's
 * "backbutton" event (dispatched by the history bridge, or by a native shell).
 */
export function browserLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  return {
    ready(fn) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
      else queueMicrotask(fn);
    },
    onPause(fn) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') fn();
      });
    },
    onResume(fn) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') fn();
      });
    },
    onBackButton(fn) {
      doc.addEventListener('backbutton', () => fn());
    },
  };
}

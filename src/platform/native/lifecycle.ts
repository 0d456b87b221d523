import { App } from '@capacitor/app';
import type { DebugLog } from '../../core/debug-log';
import { browserLifecycle } from '../browser/lifecycle';
import type { BackNavigation, Lifecycle } from '../types';

/** Below the app's own back handling (0, pop a screen), which hands a press on only when there is nothing left to pop. */
const LEAVE_APP_PRIORITY = -1;

/**
 * The phone app's lifecycle: ready with the document (the native bridge is on
 * the page before it), pause and resume as the app goes to the background and
 * back, hardware back presses from the app plugin. While the plugin has a back
 * listener it skips its own default and tells the document ("backbutton"),
 * where the framework's back handling closes an overlay, then the menu, then
 * pops a screen; a press with nothing left to close or pop leaves the app.
 */
export function nativeLifecycle(log: DebugLog, win: Window = window): Lifecycle {
  const doc = win.document;
  const web = browserLifecycle(win);
  const watch = (event: string, added: Promise<unknown>) => void added.catch((error: unknown) => log.write('app', event, error));

  watch(
    'backButton',
    App.addListener('backButton', () => {}),
  );
  doc.addEventListener('ionBackButton', (ev) => {
    ev.detail.register(LEAVE_APP_PRIORITY, () => {
      App.exitApp().catch((error: unknown) => log.write('app', 'exitApp', error));
    });
  });

  return {
    ready: (fn) => web.ready(fn),
    onPause: (fn) =>
      watch(
        'pause',
        App.addListener('pause', () => fn()),
      ),
    onResume: (fn) =>
      watch(
        'resume',
        App.addListener('resume', () => fn()),
      ),
    onBackButton: (fn) =>
      watch(
        'backButton',
        App.addListener('backButton', () => fn()),
      ),
  };
}

/** Hardware back presses arrive from the app itself: there is no browser history to stand guard in. */
export function nativeBackNavigation(): BackNavigation {
  return { start: () => {}, sync: () => {} };
}

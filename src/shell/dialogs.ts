import { afterNextFrame, whenIdle } from '../core/clock';
import { loadOnce } from './ionic';
import { WAIT_TEXT, type Dialogs } from '../core/dialogs';
import { focusLost, focusQuietly, focusReturn } from '../core/focus-return';

// The overlays load with the first screen that opens one, each element with its controller; a
// controller's create() only resolves once its element is defined, so each load gives the
// controller once it has defined the element (a failed load is tried again by the next dialog).
const loadAlert = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-alert.js'), import('./overlay-controllers')]).then(([element, { alertController }]) => {
    element.defineCustomElement();
    return alertController;
  }),
);
const loadLoading = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-loading.js'), import('./overlay-controllers')]).then(
    ([element, { loadingController }]) => {
      element.defineCustomElement();
      return loadingController;
    },
  ),
);

/**
 * Loads the wait indicator's element before any screen asks for it: the first screen to open one
 * would load it in the middle of its own push (its code is a long task on a slow phone). One that
 * could not load is tried again by the next `wait`.
 */
export function prepareWait(): Promise<void> {
  return loadLoading()
    .then(() => {})
    .catch(() => {});
}

/** The longest a wait indicator waits for an idle moment after its screen's frame. */
const WAIT_IDLE_MS = 100;

export const ionicDialogs: Dialogs = {
  alert(message) {
    loadAlert()
      .then((alerts) => alerts.create({ message, buttons: ['OK'] }))
      .then((alert) => alert.present())
      .catch(() => {});
  },
  wait(durationMs) {
    let closed = false;
    const asked = performance.now();
    // The indicator comes once the page is idle after the next frame, so the screen that asks for it draws
    // first, with what it was about to show (a list on its way from the content worker); a duration still
    // ends when it would have.
    const loading = Promise.all([loadLoading(), afterNextFrame().then(() => whenIdle(WAIT_IDLE_MS))]).then(([indicators]) => {
      const left = durationMs === undefined ? undefined : durationMs - (performance.now() - asked);
      return left !== undefined && left <= 0 ? undefined : indicators.create({ message: WAIT_TEXT, duration: left });
    });
    const shown = loading.then((el) => {
      // Closed before it could show: it never shows, and leaves nothing behind.
      if (closed) el?.remove();
      else if (el) {
        // Gone, it hands the focus back to where it was; where that is nowhere now, to the screen's heading.
        el.addEventListener('ionLoadingDidDismiss', () => {
          const back = focusLost() ? focusReturn() : undefined;
          if (back) focusQuietly(back);
        });
        return el.present().then(() => el);
      }
      return undefined;
    });
    shown.catch(() => {});
    return {
      close() {
        if (closed) return;
        closed = true;
        shown.then((el) => el?.dismiss()).catch(() => {});
      },
    };
  },
};

import type { ToastOptions } from '@ionic/core/components';
import { NOTICE_ID } from './connection-notice';
import { loadOnce } from './ionic';

const UPDATE_READY_TEXT = 'A new version is ready';
const RELOAD_TEXT = 'Reload';
const NEEDS_CONNECTION_TEXT = 'This screen needs a connection.';

const NEEDS_CONNECTION_MS = 3000;

// The element and its controller, loaded with the first toast; a controller's create() only resolves once the
// element is defined.
const loadToast = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-toast.js'), import('./overlay-controllers')]).then(([element, { toastController }]) => {
    element.defineCustomElement();
    return toastController;
  }),
);

/** Short messages at the bottom of the screen, above the connection notice when it shows. */
export interface Toasts {
  /** Loads the toast's code ahead of need: telling that a screen needs a connection must work without one. */
  prepare(): void;
  /** Offers a new version of the app; a tap on "Reload" runs `apply`. Offered once per page. */
  updateReady(apply: () => void): void;
  /** A screen could not open: its code is not on the device and there is no connection. */
  needsConnection(): void;
}

export function ionicToasts(doc: Document = document): Toasts {
  let offered = false;
  let needsShowing = false;

  const show = (options: ToastOptions) =>
    loadToast()
      .then((toasts) => {
        const notice = doc.getElementById(NOTICE_ID);
        const anchor = notice?.textContent ? { positionAnchor: notice } : {};
        return toasts.create({ position: 'bottom', ...anchor, ...options });
      })
      .then(async (toast) => {
        await toast.present();
        return toast;
      });

  return {
    prepare() {
      loadToast().catch(() => {});
    },
    updateReady(apply) {
      if (offered) return;
      offered = true;
      // The toast stays until the page reloads: its going would step the history back, which
      // would cancel the reload under way.
      const reload = { text: RELOAD_TEXT, handler: () => (apply(), false) };
      show({ message: UPDATE_READY_TEXT, cssClass: 'update-toast', buttons: [reload] }).catch(() => (offered = false));
    },
    needsConnection() {
      if (needsShowing) return;
      needsShowing = true;
      show({ message: NEEDS_CONNECTION_TEXT, cssClass: 'connection-toast', duration: NEEDS_CONNECTION_MS })
        .then((toast) => toast.onDidDismiss())
        .catch(() => {})
        .finally(() => (needsShowing = false));
    },
  };
}

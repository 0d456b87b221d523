import { alertController, loadingController } from '@ionic/core/components';

export const WAIT_TEXT = 'Please wait...';

/** A wait indicator; closing it again, or before it has shown, is harmless. */
export interface WaitIndicator {
  close(): void;
}

export interface Dialogs {
  /** A modal alert with the text and one button that closes it. */
  alert(message: string): void;
  /** A modal spinner; with a duration it closes itself. */
  wait(durationMs?: number): WaitIndicator;
}

export const ionicDialogs: Dialogs = {
  alert(message) {
    alertController
      .create({ message, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(() => {});
  },
  wait(durationMs) {
    let closed = false;
    const loading = loadingController.create({ message: WAIT_TEXT, duration: durationMs });
    loading
      .then((el) => (closed ? undefined : el.present()))
      .catch(() => {});
    return {
      close() {
        if (closed) return;
        closed = true;
        loading.then((el) => el.dismiss()).catch(() => {});
      },
    };
  },
};

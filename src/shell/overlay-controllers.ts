// The overlays' controllers, loaded with the elements they open (dialogs.ts, toasts.ts): they bring Ionic's
// overlay code, which the first screen does not need.
export { alertController, loadingController, toastController } from '@ionic/core/components';

// Ionic's overlay controllers, loaded with the first overlay: no first screen opens one.
export { alertController, loadingController, toastController } from '@ionic/core/components';

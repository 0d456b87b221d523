// The side menu's controller, loaded with the menu's element (src/app/ionic.ts).
export { menuController } from '@ionic/core/components';

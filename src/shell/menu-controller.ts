// The side menu's controller, loaded with the menu's element (src/shell/ionic.ts).
export { menuController } from '@ionic/core/components';

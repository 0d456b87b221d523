import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
// Ionic's own icon element, the one its components use too (icons registered with addIcons reach both).
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';

let done = false;

/**
 * A loader that runs once: later calls share its promise. One that failed (offline, before the code
 * was stored on the device) is run again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let ready: Promise<T> | undefined;
  return () =>
    (ready ??= load().catch((error: unknown) => {
      ready = undefined;
      throw error;
    }));
}

export type MenuController = (typeof import('./menu-controller'))['menuController'];
let menuLoaded: () => void;
/** Resolves once the side menu's element is defined (by the first `loadMenu` that succeeds). */
export const whenMenuLoaded = new Promise<void>((resolve) => (menuLoaded = resolve));

/**
 * The side menu's element, its controller and its rows (side-menu.ts): not
 * needed to draw the first screen, so they load once it has its content, or
 * at the first tap that needs them (until then the menu stays hidden), all
 * at once, so that on a slow link the menu never opens without its rows. A
 * failed load is tried again at the next call.
 */
export const loadMenu: () => Promise<MenuController> = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-menu.js'), import('./menu-controller'), import('./side-menu')]).then(
    ([element, { menuController }]) => {
      element.defineCustomElement();
      menuLoaded();
      return menuController;
    },
  ),
);

/**
 * The look every screen shares: iOS style on every platform, back buttons
 * with an arrow and no text. Runs once, before any Ionic element is defined.
 */
export function setUpIonic(extra: IonicConfig = {}): void {
  if (done) return;
  done = true;
  initialize({ ...extra, mode: 'ios', backButtonText: '', hardwareBackButton: true });
  for (const define of [
    defineApp,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
    defineIcon,
  ]) {
    define();
  }
}

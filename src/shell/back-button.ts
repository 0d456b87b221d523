import { PAGE_OVERLAY_CHANGE, PAGE_OVERLAY_CLASS, type BackNavigation } from '../platform';
import type { Navigation } from '../nav/navigation';

/** The framework's own priority for closing the menu on back. */
const MENU_PRIORITY = 99;

/** Resolves when the menu's motion has ended (opened or closed), at the latest after a second. */
const settled = (menu: HTMLElement) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    const timer = setTimeout(done, 1000);
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });

/** Whatever the back button closes before it pops a screen: the framework's overlays, and ours by their class. */
const OVERLAY_TAGS = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-picker-legacy', 'ion-toast'];

// What can be closed may change at these (listened to in the capture phase, so the
// pages' own non-bubbling lifecycle events reach us too). A pushed page's
// ionViewWillEnter comes before its transition, so a quick back press is covered.
const CHANGE_EVENTS = [
  'ionViewWillEnter',
  'ionNavDidChange',
  'ionWillOpen',
  PAGE_OVERLAY_CHANGE,
  'ionDidOpen',
  'ionDidClose',
  ...['Alert', 'Loading', 'Modal', 'Popover', 'ActionSheet', 'Toast'].flatMap((o) => [`ion${o}DidPresent`, `ion${o}DidDismiss`]),
];

/**
 * The back button: the framework's standard handling for the stack (go back
 * one screen; overlays and the menu close first by their own, higher
 * priorities), and the browser's back wired to it while there is something to
 * close or pop.
 */
export function installBackButton(navEl: HTMLIonNavElement, menu: HTMLIonMenuElement | null, nav: Navigation, back: BackNavigation): void {
  // The framework closes the menu on back only once its opening motion has
  // ended; while it is still moving in, back closes it too (never the screen below).
  let menuOpening = false;
  menu?.addEventListener('ionWillOpen', () => (menuOpening = true));
  for (const type of ['ionDidOpen', 'ionWillClose', 'ionDidClose']) menu?.addEventListener(type, () => (menuOpening = false));

  document.addEventListener('ionBackButton', ({ detail }) => {
    detail.register(MENU_PRIORITY, async (next) => {
      if (!menuOpening || !menu) return next();
      // The menu refuses to close while it moves: close it as soon as it has come in.
      await settled(menu);
      await menu.close();
    });
    detail.register(0, async (next) => {
      // A press during a push goes back from the screen being pushed.
      if (nav.pushing || (await navEl.canGoBack())) await nav.pop();
      else next();
    });
  });

  // Live lists, which the browser keeps up to date: a check reads them without searching the document.
  const overlays = [...OVERLAY_TAGS.map((tag) => document.getElementsByTagName(tag)), document.getElementsByClassName(PAGE_OVERLAY_CLASS)];
  const hasSomethingToClose = async (): Promise<boolean> => {
    const open = overlays.some((list) => Array.prototype.some.call(list, (o: Element) => !o.classList.contains('overlay-hidden')));
    if (open) return true;
    // Until its element is defined the menu cannot be open.
    if (menuOpening || (typeof menu?.isOpen === 'function' && (await menu.isOpen()))) return true;
    return nav.pushing || nav.canGoBack();
  };

  back.start(hasSomethingToClose);
  nav.onChange = () => back.sync();
  for (const type of CHANGE_EVENTS) document.addEventListener(type, () => back.sync(), true);
}

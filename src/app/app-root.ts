import { html, LitElement } from 'lit';
import { menuController } from '@ionic/core/components';
import '../pages/home/home-page';
import {
  HomePage,
  ListpagePage,
  NotificatioLocalPage,
  NotivideoPage,
  PrivacypolicyPage,
  rowForPath,
  ScreenRegistry,
} from './screens';
import { sideMenu } from './side-menu';
import { PAGE_OVERLAY_CHANGE, PAGE_OVERLAY_CLASS } from '../platform';
import type { ScreenType } from './screen-type';
import { services } from './services';

export const SHARE_APP_MESSAGE =
  'Watch the recent cricket match highlights videos and watch one of the best cricket embedded videos collections with category wise on Pavilo Videos-Stumpline App.';
export const SHARE_APP_SUBJECT = ' Pavilo Videos-Stumpline';

const OVERLAYS = `ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker-legacy, ion-toast, .${PAGE_OVERLAY_CLASS}`;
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
  ...['Alert', 'Loading', 'Modal', 'Popover', 'ActionSheet', 'Toast'].flatMap((o) => [
    `ion${o}DidPresent`,
    `ion${o}DidDismiss`,
  ]),
];

/**
 * The root component: the side menu beside the root navigation view, the
 * stack's first screen, and the start-up steps that run once the platform is
 * ready.
 */
export class AppRoot extends LitElement {
  /** The screen at the root of the stack. */
  readonly rootPage: ScreenType = HomePage;
  /** The addressable screens, for tools that drive the app from outside. */
  readonly registry = ScreenRegistry;
  private started = false;
  private readyRan = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get navigation() {
    return services().nav;
  }

  protected override render() {
    return html`
      <ion-app>
        <ion-menu class="app-menu" content-id="main-content" type="overlay">
          <ion-content>${sideMenu(this, services().settings.developerName)}</ion-content>
        </ion-menu>
        <ion-nav id="main-content"></ion-nav>
      </ion-app>
    `;
  }

  protected override firstUpdated(): void {
    if (this.started) return;
    this.started = true;
    const { nav, platform } = services();
    const navEl = this.querySelector('ion-nav')!;
    nav.attach(navEl, this.rootPage);

    // The first screen goes up at once, without waiting for the platform.
    const row = rowForPath(location.pathname);
    if (row) nav.setRoot(row.screen);
    else nav.setRoot(this.rootPage);
    this.installStandardBack(navEl);

    platform.backNavigation.start(() => this.hasSomethingToClose());
    nav.onChange = () => platform.backNavigation.sync();
    for (const type of CHANGE_EVENTS) document.addEventListener(type, () => platform.backNavigation.sync(), true);

    platform.lifecycle.ready(() => this.onReady());
  }

  /** The framework's standard back handling for the stack: go back one screen. */
  private installStandardBack(navEl: HTMLIonNavElement): void {
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => unknown): void }>).detail.register(
        0,
        async (next) => {
          // A press during a push goes back from the screen being pushed.
          const nav = services().nav;
          if (nav.pushing || (await navEl.canGoBack())) await nav.pop();
          else next();
        },
      );
    });
  }

  private async hasSomethingToClose(): Promise<boolean> {
    const open = Array.from(document.querySelectorAll(OVERLAYS)).some((o) => !o.classList.contains('overlay-hidden'));
    if (open) return true;
    const menu = this.querySelector('ion-menu');
    if (menu && (await menu.isOpen())) return true;
    const { nav } = services();
    return nav.pushing || nav.canGoBack();
  }

  /** Runs once, when the platform reports ready; none of the steps waits for another. */
  private onReady(): void {
    if (this.readyRan) return;
    this.readyRan = true;
    const { platform, log } = services();
    platform.statusBar.styleLightContent();
    platform.splashScreen.hide();
    this.push();
    platform.lifecycle.onBackButton(() => log.write('exit'));
    this.startDeepLinks();
  }

  /**
   * The side menu's actions. The menu closes first (without waiting for its
   * motion); pushed screens go on top of the one that was showing.
   */
  privacy(kind?: string): void {
    const { nav, watchList, platform, settings } = services();
    menuController.close().catch(() => {});
    switch (kind) {
      case 'watch':
        // Read afresh at each tap: a new list, absent when nothing is stored.
        nav.push(ListpagePage, { listarray: watchList.readAll(), iswatch: true });
        break;
      case 'share':
        platform.share.canShareViaEmail().catch(() => {});
        platform.share
          .share({ message: SHARE_APP_MESSAGE, subject: SHARE_APP_SUBJECT, file: settings.shareImageUrl, url: settings.storeListingUrl })
          .catch(() => {});
        break;
      case 'home':
        menuController.close().catch(() => {});
        void nav.goHome();
        break;
      case 'eventsPage':
        nav.push(NotificatioLocalPage);
        break;
      default:
        nav.push(PrivacypolicyPage);
    }
  }

  /** The developer's page, in a window of its own; the menu stays open. */
  fbopne(): void {
    const { platform, settings } = services();
    platform.external.open(settings.developerProfileUrl);
  }

  /** Push intake: an opened notification plays on its own screen, on top of what shows. */
  push(): void {
    const { platform, settings, nav } = services();
    const sdk = platform.push;
    sdk.beginInit(settings.pushAppId, settings.pushSenderId);
    sdk.inFocusDisplaying('notification');
    sdk.onReceived(() => {});
    sdk.onOpened((data) => {
      nav.push(NotivideoPage, { data });
    });
    sdk.endInit();
  }

  /** The deep-link session, read again on every resume; logged out on every pause. */
  private startDeepLinks(): void {
    const { platform, log } = services();
    const links = platform.deepLinks;
    const readLatest = () =>
      links.latestParams().then(
        (params) => {
          log.write('latest');
          log.write(params);
          this.openLink(params);
        },
        (error) => log.write(error),
      );
    links.initSession().then(
      (result) => {
        log.write(result);
        readLatest();
      },
      (error) => log.write(error),
    );
    platform.lifecycle.onResume(readLatest);
    platform.lifecycle.onPause(() => {
      links.logout().then(
        () => log.write('logout'),
        () => {},
      );
    });
  }

  /** The link last opened: reading the same parameters again (each resume) opens nothing more. */
  private handledLink?: string;

  /** A link with a title opens its video, carrying exactly the five fields of the shared record. */
  private openLink(params: unknown): void {
    const { nav, log } = services();
    if (typeof params !== 'object' || params === null) return;
    const found = params as Record<string, unknown>;
    if (typeof found.heading !== 'string' || found.heading === '') return;
    const record: Record<string, string> = {};
    for (const field of LINK_FIELDS) {
      const value = found[field];
      if (value === undefined) continue;
      if (typeof value !== 'string') {
        log.write('link: field is not text', field);
        return;
      }
      record[field] = value;
    }
    const identity = JSON.stringify(record);
    if (identity === this.handledLink) return;
    this.handledLink = identity;
    nav.push(NotivideoPage, { data: record });
  }
}

/** The fields a link's record carries over; never `key`. */
const LINK_FIELDS = ['heading', 'url', 'tumbnail', 'topic', 'desc'] as const;

customElements.define('app-root', AppRoot);

import { html, LitElement, nothing } from 'lit';
import '../pages/home/home-page';
import { installBackButton } from './back-button';
import { installMenuKeyboard } from './menu-keyboard';
import { whenMenuLoaded } from './ionic';
import { connectionNotice } from './connection-notice';
import { startLinkIntake, startPushIntake } from './intake';
import { installPictureFallback } from './picture-fallback';
import { HomePage, rowForPath, ScreenRegistry } from '../nav/screens';
import type { ScreenType } from '../nav/screen-type';
import { services } from './services';
import { menuActions, sideMenu, type MenuActions } from './side-menu';

/**
 * The root component: the side menu beside the root navigation view, the
 * stack's first screen, and the start-up steps that run once the platform is
 * ready.
 */
export class AppRoot extends LitElement implements MenuActions {
  /** The screen at the root of the stack. */
  readonly rootPage: ScreenType = HomePage;
  /** The addressable screens, for tools that drive the app from outside. */
  readonly registry = ScreenRegistry;
  private started = false;
  private readyRan = false;
  /** The menu's rows are drawn once its element has loaded: no first screen shows them. */
  private menuLoaded = false;
  /** Whether the ad network's consent platform requires the menu's way back to its privacy options. */
  private privacyChoicesShown = false;
  private readonly menu = menuActions(services());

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
          ${this.menuLoaded ? html`<ion-content>${sideMenu(this, services().settings.developerName, this.privacyChoicesShown)}</ion-content>` : nothing}
        </ion-menu>
        <ion-nav id="main-content"></ion-nav>
        ${connectionNotice(services().offline)}
      </ion-app>
    `;
  }

  protected override firstUpdated(): void {
    if (this.started) return;
    this.started = true;
    const { nav, platform, offline, settings } = services();
    installPictureFallback(this, settings.imageHostBase);
    if (offline) {
      offline.reach.onChange(() => this.requestUpdate());
      void offline.kept.ready.then(() => this.requestUpdate());
    }
    platform.ads.privacyOptions.onRequired((required) => {
      this.privacyChoicesShown = required;
      this.requestUpdate();
    });
    void whenMenuLoaded.then(() => {
      this.menuLoaded = true;
      this.requestUpdate();
    });
    const navEl = this.querySelector('ion-nav')!;
    nav.attach(navEl, this.rootPage);

    // The first screen goes up without waiting for the platform, in a task of its own; what is
    // asked of the stack meanwhile (a link that opens a video) follows it.
    const row = rowForPath(location.pathname);
    nav.nextTask();
    void nav.setRoot(row ? row.screen : this.rootPage);
    installBackButton(navEl, this.querySelector('ion-menu'), nav, platform.backNavigation);
    installMenuKeyboard(this.querySelector('ion-menu')!);

    platform.lifecycle.ready(() => this.onReady());
  }

  /** Runs once, when the platform reports ready; none of the steps waits for another. */
  private onReady(): void {
    if (this.readyRan) return;
    this.readyRan = true;
    const app = services();
    app.platform.statusBar.styleLightContent();
    app.platform.splashScreen.hide();
    this.push();
    app.platform.lifecycle.onBackButton(() => app.log.write('exit'));
    startLinkIntake(app);
  }

  privacy(kind?: string): void {
    this.menu.privacy(kind);
  }

  fbopne(): void {
    this.menu.fbopne();
  }

  privacyChoices(): void {
    this.menu.privacyChoices();
  }

  /** Push intake: an opened notification plays on its own screen, on top of what shows. */
  push(): void {
    startPushIntake(services());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}

customElements.define('app-root', AppRoot);

import { ContextProvider } from '@lit/context';
import { html, LitElement, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import '../pages/home/home-page';
import { installBackButton } from './back-button';
import { whenMenuLoaded } from './ionic';
import { connectionNotice } from './connection-notice';
import { startLinkIntake, startPushIntake } from './intake';
import { installPictureFallback } from './picture-fallback';
import { HomePage, rowForPath, ScreenRegistry } from '../pages/screens';
import type { ScreenType } from '../nav/screen-type';
import { servicesContext, type Services } from '../nav/services';
import type { MenuActions } from './side-menu';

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
  /**
   * The menu's rows and what they do, loaded with the menu's element (after the first screen, which
   * never shows them): drawn once they are in.
   */
  private readonly menuCode = whenMenuLoaded.then(() => import('./side-menu'));
  @state() private menuModule?: typeof import('./side-menu');
  private menu?: MenuActions;
  /** Whether the ad network's consent platform requires the menu's way back to its privacy options. */
  @state() private privacyChoicesShown = false;
  private readonly provider = new ContextProvider(this, { context: servicesContext });

  /** The app's shared services, for everything below the root: given before it joins the page. */
  get services(): Services {
    const services = this.provider.value;
    if (!services) throw new Error('app-root has no services');
    return services;
  }

  set services(services: Services) {
    this.provider.setValue(services);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get navigation() {
    return this.services.nav;
  }

  protected override render() {
    return html`
      <ion-app>
        <ion-menu class="app-menu" content-id="main-content" type="overlay">
          ${
            this.menuModule
              ? html`<ion-content
                  >${this.menuModule.sideMenu(this, this.services.settings.developerName, this.privacyChoicesShown)}</ion-content
                >`
              : nothing
          }
        </ion-menu>
        <ion-nav id="main-content"></ion-nav>
        ${connectionNotice(this.services.offline)}
      </ion-app>
    `;
  }

  protected override firstUpdated(): void {
    if (this.started) return;
    this.started = true;
    const { nav, platform, offline, settings } = this.services;
    installPictureFallback(this, settings.imageHostBase);
    // The offline line follows the connection and what is kept (the root is the services' provider, so it
    // listens to them itself rather than through a controller that would ask for them).
    if (offline) {
      offline.reach.onChange(() => this.requestUpdate());
      void offline.kept.ready.then(() => this.requestUpdate());
    }
    platform.ads.privacyOptions.onRequired((required) => (this.privacyChoicesShown = required));
    const menuEl = this.querySelector('ion-menu')!;
    void this.menuCode.then((code) => {
      this.menuModule = code;
      this.menu ??= code.menuActions(this.services);
      code.installMenuKeyboard(menuEl);
    });
    const navEl = this.querySelector('ion-nav')!;
    nav.attach(navEl, this.rootPage);

    // The first screen goes up without waiting for the platform, in a task of its own; what is
    // asked of the stack meanwhile (a link that opens a video) follows it.
    const row = rowForPath(location.pathname);
    nav.nextTask();
    void nav.setRoot(row ? row.screen : this.rootPage);
    installBackButton(navEl, this.querySelector('ion-menu'), nav, platform.backNavigation);

    platform.lifecycle.ready(() => this.onReady());
  }

  /** Runs once, when the platform reports ready; none of the steps waits for another. */
  private onReady(): void {
    if (this.readyRan) return;
    this.readyRan = true;
    const app = this.services;
    app.platform.statusBar.styleLightContent();
    app.platform.splashScreen.hide();
    this.push();
    app.platform.lifecycle.onBackButton(() => app.log.write('exit'));
    startLinkIntake(app);
  }

  privacy(kind?: string): void {
    this.withMenu((menu) => menu.privacy(kind));
  }

  fbopne(): void {
    this.withMenu((menu) => menu.fbopne());
  }

  privacyChoices(): void {
    this.withMenu((menu) => menu.privacyChoices());
  }

  /** Runs `act` with what the menu's rows do: at once when the menu's code is in (its rows show only then), else once it is. */
  private withMenu(act: (menu: MenuActions) => void): void {
    if (this.menu) act(this.menu);
    else void this.menuCode.then((code) => act((this.menu ??= code.menuActions(this.services))));
  }

  /** Push intake: an opened notification plays on its own screen, on top of what shows. */
  push(): void {
    startPushIntake(this.services);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}

customElements.define('app-root', AppRoot);

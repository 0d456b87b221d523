import { ContextConsumer } from '@lit/context';
import { LitElement } from 'lit';
import { focusLost, focusQuietly, setFocusReturn, setShowingHeading } from '../core/focus-return';
import { NavParams } from './nav-params';
import type { NoParams } from './screen-type';
import { servicesContext, type Services } from './services';

const LIFECYCLE = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;

/**
 * Base of every screen: renders into light DOM (Ionic's header, back button and
 * content must be real children), receives its NavParams, finds the app's
 * services above it (the root component provides them) and forwards Ionic's
 * lifecycle events to methods of the same name. What a screen holds open
 * (feeds, subscriptions, steps after a frame) belongs to its controllers,
 * which close it when the stack discards the screen and takes it off the page.
 */
export abstract class Screen<P extends object = NoParams> extends LitElement {
  declare params: NavParams<P>;
  /** Opened on top of another screen: its back control leads there (set by the stack before it joins the page). */
  declare pushed?: boolean;
  private readonly services = new ContextConsumer(this, { context: servicesContext });

  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
  /** Runs once, when the screen's view has been built. */
  viewDidLoad?(): void;
  /** Runs once, when the screen first joins the page: its parameters are in by then. */
  onCreate?(): void;
  private created = false;
  /** What had focus here when another screen covered this one: it has focus again when this one shows again. */
  private focusedBeforeLeaving?: HTMLElement;
  /** Cancels a return of focus that waits for its frame. */
  private cancelFocusReturn?: () => void;

  constructor() {
    super();
    if (!this.params) this.params = new NavParams();
    for (const hook of LIFECYCLE) {
      this.addEventListener(hook, () => {
        if (hook === 'ionViewWillEnter') this.requestUpdate();
        if (hook === 'ionViewWillLeave') this.rememberFocus();
        if (hook === 'ionViewDidEnter') this.entered();
        this[hook]?.call(this);
      });
    }
  }

  /** The app's shared services: there from the moment the screen joins the page. */
  protected get app(): Services {
    const app = this.services.value;
    if (!app) throw new Error(`${this.localName} is on no page below the app's services`);
    return app;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.onCreate?.();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override firstUpdated(): void {
    this.viewDidLoad?.();
  }

  /** Whether the screen has shown before: a screen pushed over another shows for the first time. */
  private shown = false;

  /** The screen's heading: its bar's title, else its first heading. */
  heading(): HTMLElement | undefined {
    return this.querySelector<HTMLElement>('ion-header ion-title, h1') ?? undefined;
  }

  private entered(): void {
    setShowingHeading(() => this.heading());
    const first = !this.shown;
    this.shown = true;
    if (!first) this.restoreFocus();
    else if (this.pushed) this.focusHeading();
  }

  /**
   * Pushed over another screen: focus, left on the screen now covered, comes to this one's heading,
   * after the frame that shows it (as a return of focus does, below).
   */
  private focusHeading(): void {
    this.cancelFocusReturn?.();
    this.cancelFocusReturn = this.app.clock.afterFrame(() => {
      this.cancelFocusReturn = undefined;
      const heading = this.heading();
      if (heading && focusLost(this)) focusQuietly(heading);
    });
  }

  private rememberFocus(): void {
    this.cancelFocusReturn?.();
    this.cancelFocusReturn = undefined;
    const active = document.activeElement;
    this.focusedBeforeLeaving = active instanceof HTMLElement && this.contains(active) ? active : undefined;
  }

  /**
   * Back on this screen: the control that led away (a card, a row) has focus again, unless focus is
   * somewhere already. Once the frame that shows the screen is drawn: focusing needs the layout, which
   * that frame has just made (focusing at once would make it in this task, and the frame again).
   */
  private restoreFocus(): void {
    const target = this.focusedBeforeLeaving;
    this.focusedBeforeLeaving = undefined;
    if (!target) return;
    this.cancelFocusReturn?.();
    this.cancelFocusReturn = this.app.clock.afterFrame(() => {
      this.cancelFocusReturn = undefined;
      this.returnFocus(target);
    });
  }

  private returnFocus(target: HTMLElement): void {
    if (!target.isConnected) return;
    const active = document.activeElement;
    if (active && this.contains(active)) return;
    // Focus is nowhere, or on the screen that is leaving: it comes here.
    if (focusLost(this)) target.focus({ preventScroll: true });
    // An overlay holds it (the interstitial on leaving a video): it comes here when the overlay goes.
    else setFocusReturn(target);
  }

  /** Opens or closes the side menu (the home and video screens' menu button). */
  protected toggleMenu(): void {
    this.app.menu.toggle();
  }

  /** Makes a new home screen the only one on the stack. */
  goHome(): void {
    void this.app.nav.goHome();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cancelFocusReturn?.();
    this.cancelFocusReturn = undefined;
  }
}

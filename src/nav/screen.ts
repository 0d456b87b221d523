import { LitElement } from 'lit';
import type { Closable } from '../content/handle';
import { focusLost, focusQuietly, setFocusReturn, setShowingHeading } from '../core/focus-return';
import { listChanged, watchList } from '../core/shared-lists';
import { NavParams } from './nav-params';
import type { NoParams } from './screen-type';
import { services, type Services } from './services';

const LIFECYCLE = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;

/**
 * Base of every screen: renders into light DOM (Ionic's header, back button and
 * content must be real children), receives its NavParams, forwards Ionic's
 * lifecycle events to methods of the same name, and closes what it opened when
 * the stack discards it.
 */
export abstract class Screen<P extends object = NoParams> extends LitElement {
  declare params: NavParams<P>;
  /** Opened on top of another screen: its back control leads there (set by the stack before it joins the page). */
  declare pushed?: boolean;
  protected readonly app: Services;
  private readonly opened: Closable[] = [];
  private disposed = false;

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
    this.app = services();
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

  /** Keeps a feed or subscription to close when this screen leaves the stack for good. */
  protected own<T extends Closable>(handle: T): T {
    if (this.disposed) handle.close();
    else this.opened.push(handle);
    return handle;
  }

  /**
   * Redraws this screen whenever `list`, which other screens may change too,
   * changes; until it leaves the stack, or until the returned function is
   * called (a list the screen no longer shows).
   */
  protected showsList(list: object, redraw: () => void = () => this.requestUpdate()): () => void {
    if (this.disposed) return () => {};
    const watch = { close: watchList(list, redraw) };
    this.opened.push(watch);
    return () => {
      watch.close();
      const at = this.opened.indexOf(watch);
      if (at >= 0) this.opened.splice(at, 1);
    };
  }

  /** Tells every screen showing `list` (this one included) that it changed. */
  protected changedList(list: object): void {
    listChanged(list);
  }

  /** Called by the navigation stack when it discards this screen. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.opened.splice(0)) handle.close();
  }
}

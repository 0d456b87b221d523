import type { FrameworkDelegate } from '@ionic/core/components';
import { NavParams } from './nav-params';
import type { AnyScreenType, ScreenType } from './screen-type';

/**
 * ion-nav places and removes our screen elements through this delegate.
 * Removal happens only when a view is destroyed (popped, or dropped by a new
 * root), never when it is merely covered: that is where its feeds close.
 */
const screenDelegate: FrameworkDelegate = {
  async attachViewToDom(container: HTMLElement, component: unknown, props?: Record<string, unknown>, cssClasses?: string[]) {
    const el = typeof component === 'string' ? document.createElement(component) : (component as HTMLElement);
    if (props) Object.assign(el, props);
    cssClasses?.forEach((c) => el.classList.add(c));
    container.appendChild(el);
    await (el as Partial<{ updateComplete: Promise<unknown> }>).updateComplete;
    return el;
  },
  async removeViewFromDom(_container: unknown, el: HTMLElement) {
    el.remove();
  },
};

/**
 * While a transition runs, ion-nav marks both of its pages `pointer-events: none` (inline) so that
 * nothing on them is tapped. A screen's own parts take `auto` (theme.css): the value flipping on the
 * page would restyle every element of the covered screen, twice a push. So the stack turns away a
 * click on a moving page itself, and any click on its pages while a push is on its way and not yet
 * moving: whatever the input, a pointer's or a key's (Enter, Tab, Enter on a second card opens
 * nothing more than a double tap does).
 */
function turnAwayWhileMoving(nav: HTMLElement, event: MouseEvent, pushing: boolean): void {
  for (const page of nav.children) {
    if ((pushing || (page as HTMLElement).style.pointerEvents === 'none') && event.composedPath().includes(page)) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
  }
}

interface InFlightPush {
  readonly screen: AnyScreenType;
  readonly params: object;
  done: Promise<void>;
}

/** Two parameter maps with the same names holding the very same values. */
function sameParams(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const va = a as Record<string, unknown>;
  const vb = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && Object.is(va[k], vb[k]));
}

/** A screen whose code could not be loaded (offline, before it was ever stored on the device). */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    options: { cause: unknown },
  ) {
    super(`the code of ${screen} could not be loaded`, options);
    this.name = 'ScreenLoadError';
  }
}

/**
 * The one navigation stack. Screens are opened by their type with a map of
 * named parameters, handed over as they are (lists by reference).
 */
export class Navigation {
  private nav?: HTMLIonNavElement;
  private root?: AnyScreenType;
  private queue: Promise<unknown> = Promise.resolve();
  private pendingPushes = 0;
  /** The pushes asked for that are not in yet, oldest first. */
  private readonly inFlight: InFlightPush[] = [];
  /** Told when a push starts and when any operation ends. */
  onChange?: () => void;

  /** `onError` hears of an operation that failed (a screen's code that could not be loaded, offline: a ScreenLoadError). */
  constructor(private readonly onError: (error: unknown) => void = () => {}) {}

  /** Binds the stack to its view; `root` is the screen that "home" puts back at the bottom. */
  attach(nav: HTMLIonNavElement, root?: AnyScreenType): void {
    nav.delegate = screenDelegate;
    nav.addEventListener('click', (event) => turnAwayWhileMoving(nav, event, this.pushing), { capture: true });
    this.nav = nav;
    this.root = root;
  }

  /** Makes a new root screen the only one on the stack. */
  goHome(): Promise<void> {
    const root = this.root;
    if (!root) return Promise.resolve();
    return this.setRoot(root);
  }

  /**
   * Opens a new instance of `screen` on top. While a push of the same screen with the same
   * parameters (the same values, by identity) is under way, asking again is the same tap
   * arriving twice (a double tap on a card): it joins that push instead of opening a second
   * screen. Once the screen is in, the same push opens another one.
   */
  push<P extends object>(screen: ScreenType<P>, params: P = {} as P): Promise<void> {
    const same = this.inFlight.find((p) => p.screen === screen && sameParams(p.params, params));
    if (same) return same.done;
    const entry: InFlightPush = { screen, params, done: Promise.resolve() };
    this.inFlight.push(entry);
    this.pendingPushes++;
    this.onChange?.();
    entry.done = this.enqueue(async (nav) => {
      try {
        await nav.push(await this.create(screen, params, true));
      } finally {
        this.pendingPushes--;
        this.inFlight.splice(this.inFlight.indexOf(entry), 1);
      }
    });
    return entry.done;
  }

  /** The operations asked for after this one start in a later task (start-up draws in steps). */
  nextTask(): void {
    void this.enqueue(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  /** A push has been asked for and is not on the stack yet. */
  get pushing(): boolean {
    return this.pendingPushes > 0;
  }

  pop(): Promise<void> {
    return this.enqueue(async (nav) => {
      if (await nav.canGoBack()) await nav.pop();
    });
  }

  setRoot<P extends object>(screen: ScreenType<P>, params: P = {} as P): Promise<void> {
    return this.enqueue(async (nav) => {
      await nav.setRoot(await this.create(screen, params));
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  private async create<P extends object>(screen: ScreenType<P>, params: P, pushed = false): Promise<HTMLElement> {
    try {
      await screen.load();
    } catch (cause) {
      // Nothing is remembered of the failure: the next request loads it again.
      throw new ScreenLoadError(screen.name, { cause });
    }
    const el = document.createElement(screen.tag) as HTMLElement & { params?: NavParams<P>; pushed?: boolean };
    el.params = new NavParams<P>(params);
    if (pushed) el.pushed = true;
    return el;
  }

  // Operations run one after another in call order, whatever each has to load first.
  private enqueue(op: (nav: HTMLIonNavElement) => Promise<void>): Promise<void> {
    const run = async () => {
      if (!this.nav) throw new Error('navigation is not attached');
      await op(this.nav);
    };
    // A failed operation leaves the stack as it was; callers never see a rejection.
    const next = this.queue
      .then(run, run)
      .catch((error) => this.onError(error))
      .finally(() => this.onChange?.());
    this.queue = next;
    return next;
  }
}

/** What the keyboard reaches inside the menu, in order. */
const REACHABLE = 'button:not([disabled]), a[href], [tabindex="0"]';

/**
 * The side menu for a keyboard: while it is open, Tab goes round its controls
 * (from the last to the first, and Shift+Tab back), and after Escape closes
 * it the focus goes back to the control that opened it. The stack's own
 * trap only keeps the focus inside, holding it on the last control.
 */
export function installMenuKeyboard(menu: HTMLElement): void {
  let opener: HTMLElement | undefined;
  let escaped = false;
  // The menu takes the focus as it opens: what had it before is the opener.
  menu.addEventListener('focusin', (event) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !menu.contains(from)) opener = from;
  });
  menu.addEventListener('ionWillOpen', () => {
    escaped = false;
  });
  menu.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') escaped = true;
    if (event.key !== 'Tab') return;
    const reachable = [...menu.querySelectorAll<HTMLElement>(REACHABLE)].filter((el) => el.getClientRects().length > 0);
    const [first, last] = [reachable[0], reachable.at(-1)];
    if (!first || !last) return;
    const active = document.activeElement;
    const leaving = event.shiftKey ? active === first || !menu.contains(active) || active === menu : active === last;
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  });
  menu.addEventListener('ionDidClose', () => {
    // Opened by a tap, nothing had the focus: the showing screen's menu button is the opener then.
    const target = opener?.isConnected ? opener : shownMenuButton();
    if (escaped && target) focusControl(target);
    escaped = false;
    opener = undefined;
  });
}

/** The menu button of the screen on top of the stack, if it has one. */
const shownMenuButton = () => [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden) .menu-button')].at(-1);

/** Focuses a control; one of the stack's buttons takes it on the button inside it. */
const focusControl = (el: HTMLElement) => (el.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? el).focus();

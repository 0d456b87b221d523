import type { BackNavigation } from '../types';

const MARK = 'stumpline';
type Mark = 'base' | 'guard';

/** How long we wait for the browser to finish our own step back before going on regardless. */
const STEP_TIMEOUT_MS = 1000;
/** After a back press, when to look again whether the guard is still wanted. */
const RECHECK_AFTER_PRESS_MS = 450;
/** A check asked for runs after the next frame, or after this long when no frame comes (a hidden page). */
const CHECK_AT_LATEST_MS = 250;

const markOf = (state: unknown): Mark | undefined =>
  typeof state === 'object' && state !== null ? ((state as Record<string, unknown>)[MARK] as Mark) : undefined;

/**
 * Keeps one extra history entry (the guard) above the app's own entry while
 * there is something to close or pop. The browser's back then lands on the
 * app's entry, which we report as a hardware back press ("backbutton" on the
 * document, where the framework's back handling listens). With nothing left to
 * close, the guard is taken away again, so back leaves the page as usual.
 *
 * Our own step back (taking the guard away) is asynchronous in the browser: no
 * entry is pushed until it has landed, since an entry pushed meanwhile would
 * be stepped over and the next back would leave the app.
 *
 * A stack change asks for a check several times (each of its events does):
 * they come to one check, in a task of its own once the next frame has been
 * drawn, so neither the check nor the history entry it may add holds up the
 * frame that shows the change. A back press that lands on the app's entry
 * still stands guard again at once.
 */
export function historyBack(win: Window = window): BackNavigation {
  const { history, document: doc } = win;
  let hasSomethingToClose: () => Promise<boolean> = async () => false;
  /** The page stands on the guard (not on the app's own entry). */
  let onGuard = false;
  /** Ends our own step back: called by the popstate it brings, or by the timeout. */
  let endStep: ((mark: Mark | undefined) => void) | undefined;
  let syncing: Promise<void> = Promise.resolve();
  /** A check is asked for and has not started yet. */
  let asked = false;

  const pushGuard = () => {
    history.pushState({ [MARK]: 'guard' }, '');
    onGuard = true;
  };

  const stepBack = () =>
    new Promise<void>((resolve) => {
      const timer = win.setTimeout(() => finish(undefined), STEP_TIMEOUT_MS);
      const finish = (mark: Mark | undefined) => {
        win.clearTimeout(timer);
        endStep = undefined;
        if (mark !== undefined) onGuard = mark === 'guard';
        resolve();
      };
      endStep = finish;
      onGuard = false;
      history.back();
    });

  const syncNow = async () => {
    const wanted = await hasSomethingToClose().catch(() => false);
    if (wanted && !onGuard) pushGuard();
    else if (!wanted && onGuard) await stepBack();
  };

  // One check at a time, each after the one before has fully landed; the asks until one starts are one.
  const check = () => {
    asked = false;
    syncing = syncing.then(syncNow, syncNow);
  };
  const sync = () => {
    if (asked) return;
    asked = true;
    // A hidden page draws no frames: then at the latest after a while.
    const latest = win.setTimeout(check, CHECK_AT_LATEST_MS);
    win.requestAnimationFrame(() => {
      win.clearTimeout(latest);
      win.setTimeout(check, 0);
    });
  };

  const onPop = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    if (endStep) {
      endStep(mark);
      return;
    }
    if (mark === 'guard') {
      // Forward onto our guard again.
      onGuard = true;
      sync();
      return;
    }
    if (mark !== 'base' || !onGuard) return;
    // Stand guard again at once, so a second quick back also stays in the app;
    // the re-check below removes it when the press left nothing to close.
    pushGuard();
    doc.dispatchEvent(new Event('backbutton'));
    win.setTimeout(sync, RECHECK_AFTER_PRESS_MS);
  };

  return {
    start(check) {
      hasSomethingToClose = check;
      // A reload may land on an old guard entry: whichever entry we start on is our base.
      history.replaceState({ [MARK]: 'base' }, '');
      onGuard = false;
      win.addEventListener('popstate', onPop);
      sync();
    },
    sync,
  };
}

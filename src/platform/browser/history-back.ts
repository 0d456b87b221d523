import type { BackNavigation } from '../types';

const MARK = 'stumpline';
type Mark = 'base' | 'guard';

const markOf = (state: unknown): Mark | undefined =>
  typeof state === 'object' && state !== null ? ((state as Record<string, unknown>)[MARK] as Mark) : undefined;

/**
 * Keeps one extra history entry (the guard) above the app's own entry while
 * there is something to close or pop. The browser's back then lands on the
 * app's entry, which we report as a hardware back press ("backbutton" on the
 * document, where the framework's back handling listens). With nothing left to
 * close, the guard is taken away again, so back leaves the page as usual.
 */
export function historyBack(win: Window = window): BackNavigation {
  const { history, document: doc } = win;
  let hasSomethingToClose: () => Promise<boolean> = async () => false;
  let guarded = false;
  let ignorePops = 0;
  let syncing: Promise<void> = Promise.resolve();

  const syncNow = async () => {
    const wanted = await hasSomethingToClose().catch(() => false);
    if (wanted && !guarded) {
      history.pushState({ [MARK]: 'guard' }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      ignorePops++;
      history.back();
    }
  };

  const sync = () => {
    syncing = syncing.then(syncNow, syncNow);
  };

  const onPop = (event: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    const mark = markOf(event.state);
    if (mark === 'guard') {
      // Forward onto our guard again.
      guarded = true;
      sync();
      return;
    }
    if (mark !== 'base' || !guarded) return;
    // Stand guard again at once, so a second quick back also stays in the app;
    // the re-check below removes it when the press left nothing to close.
    history.pushState({ [MARK]: 'guard' }, '');
    doc.dispatchEvent(new Event('backbutton'));
    win.setTimeout(sync, 450);
  };

  return {
    start(check) {
      hasSomethingToClose = check;
      // A reload may land on an old guard entry: whichever entry we start on is our base.
      history.replaceState({ [MARK]: 'base' }, '');
      guarded = false;
      win.addEventListener('popstate', onPop);
      sync();
    },
    sync,
  };
}

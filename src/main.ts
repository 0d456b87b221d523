import { afterNextFrame, browserClock } from './core/clock';
import { consoleLog, recentLog } from './core/debug-log';
import { EventBus } from './core/event-bus';
import { loadMenu, setUpIonic } from './shell/ionic';
import { Navigation, ScreenLoadError } from './nav/navigation';
import type { Services } from './nav/services';
import { appConfig, appSettings } from './core/settings';
import { createWorkerContentStore } from './content/worker-store';
import { createKeepingStore } from './content/keeping-store';
import { openKeptLists } from './content/kept-lists';
import { CATALOGUE_NODE } from './content/catalogue';
import { watchReachability } from './content/connection';
import { ionicToasts } from './shell/toasts';
import { createOfflineSupport } from './platform/offline';
import { PLACEHOLDER_MS } from './pages/home/sections';
import { ionicDialogs, prepareWait } from './shell/dialogs';
import { createPlatform } from './platform';
import { CommonService } from './services/common';
import { VideoSharing } from './services/video-sharing';
import { WatchList } from './services/watch-list';
import './shell/app-root';
import './theme.css';

/** Resolves in a later task: start-up comes in steps short enough to let input through between them. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** The home screen draws its sections over a few frames after its placeholder phase. */
const SECTIONS_DRAWN_MS = 500;
/** Resolves at the first quiet moment once the first screen shows its content. */
const afterFirstScreen = () =>
  new Promise<void>((resolve) =>
    browserClock.after(PLACEHOLDER_MS + SECTIONS_DRAWN_MS, () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 200);
    }),
  );

// The debug log goes to the console in development (the dev server) only. A build prints nothing but holds
// its latest lines: `stumplineLog()` in the browser's console lists them.
const recent = import.meta.env.DEV ? undefined : recentLog();
const log = recent ?? consoleLog;
if (recent) Object.assign(globalThis, { stumplineLog: () => recent.lines() });
const platform = createPlatform(log, appSettings);
// The deep-link web client starts before the app itself.
platform.deepLinkWeb.init(appSettings.deepLinkKey, (error, sessionData) => {
  if (!error) log.write(sessionData);
});

/** The app's services, behind the first step of start-up. */
function startServices(): Services {
  setUpIonic();
  const clock = browserClock;
  const toasts = ionicToasts();
  const offline = createOfflineSupport(log);
  const kept = openKeptLists(offline.keptStorage, log, afterNextFrame);
  const source = createWorkerContentStore({
    config: appSettings.databaseConfig,
    log,
    whenIdle: afterNextFrame,
    // Kept by the worker itself; by the page only when it reads for itself.
    keepCatalogue: (records) => kept.keepList(CATALOGUE_NODE, records),
  });
  const reach = watchReachability(offline.network, source, clock);
  // What the first screen does not draw with loads once it has its content, so its own code comes first:
  // the menu, the toast (telling that a screen needs a connection must work without one), the wait indicator
  // (the grid and the video screen open one as they come in) and the update watch.
  // Each in a task of its own, so that none of them holds the page for long.
  const firstScreenShown = afterFirstScreen();
  const menuLoaded = firstScreenShown.then(() => loadMenu().catch((error: unknown) => log.write('menu', error)));
  const toastsPrepared = menuLoaded.then(nextTask).then(() => toasts.prepare());
  const waitPrepared = toastsPrepared.then(nextTask).then(prepareWait);
  offline.updates.start((apply) => toasts.updateReady(apply), waitPrepared.then(nextTask));
  return {
    settings: appSettings,
    log,
    clock,
    bus: new EventBus(),
    nav: new Navigation((error) => {
      log.write('navigation', error);
      if (error instanceof ScreenLoadError) toasts.needsConnection();
    }),
    // Screens wait for the database as long as the home screen's placeholders show; then they draw what was kept.
    content: createKeepingStore({
      source,
      kept,
      reach,
      clock,
      lateAfterMs: PLACEHOLDER_MS,
      log,
      saveData: () => offline.network.saveData?.() ?? false,
    }),
    offline: { reach, kept },
    platform,
    dialogs: ionicDialogs,
    common: new CommonService(platform.ads, appConfig, appSettings, ionicDialogs, log),
    watchList: new WatchList(platform.storage, log),
    menu: {
      toggle: () =>
        void loadMenu()
          .then((menu) => menu.toggle())
          .catch((error: unknown) => log.write('menu', error)),
    },
    sharing: new VideoSharing(platform.deepLinkWeb, platform.share, clock, log, appSettings.imageHostBase),
  };
}

// Module evaluation, the services, the root component and the first screen (app-root) each run in a task of their own.
void nextTask()
  .then(startServices)
  .then(async (services) => {
    await nextTask();
    const root = document.createElement('app-root');
    root.services = services;
    document.body.append(root);
  });

import { browserClock } from './core/clock';
import { consoleLog, silentLog } from './core/debug-log';
import { EventBus } from './core/event-bus';
import { setUpIonic } from './app/ionic';
import { Navigation } from './app/navigation';
import { provideServices } from './app/services';
import { appConfig, appSettings } from './core/settings';
import { createWorkerContentStore } from './content/worker-store';
import { ionicDialogs } from './app/dialogs';
import { createPlatform } from './platform';
import { CommonService } from './services/common';
import { VideoSharing } from './services/video-sharing';
import { WatchList } from './services/watch-list';
import './app/app-root';
import './theme.css';

/** Resolves after the first frame has been painted. */
const afterFirstPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// The debug log goes to the console in development (the dev server) only.
const log = import.meta.env.DEV ? consoleLog : silentLog;
const platform = createPlatform(log, appSettings);
// The deep-link web client starts before the app itself.
platform.deepLinkWeb.init(appSettings.deepLinkKey, (error, sessionData) => {
  if (!error) log.write(sessionData);
});

setUpIonic();
const clock = browserClock;
provideServices({
  settings: appSettings,
  config: appConfig,
  log,
  clock,
  bus: new EventBus(),
  nav: new Navigation((error) => log.write('navigation', error)),
  content: createWorkerContentStore({ config: appSettings.databaseConfig, log, whenIdle: afterFirstPaint }),
  platform,
  dialogs: ionicDialogs,
  common: new CommonService(platform.ads, appConfig, appSettings, ionicDialogs, log),
  watchList: new WatchList(platform.storage, log),
  sharing: new VideoSharing(platform.deepLinkWeb, platform.share, clock, log, appSettings.imageHostBase),
});

document.body.append(document.createElement('app-root'));

import type { ContentStore } from '../content/content-store';
import type { Platform } from '../platform/types';
import type { CommonService } from '../services/common';
import type { VideoSharing } from '../services/video-sharing';
import type { WatchList } from '../services/watch-list';
import type { Clock } from '../core/clock';
import type { Dialogs } from '../core/dialogs';
import type { DebugLog } from '../core/debug-log';
import type { EventBus } from '../core/event-bus';
import type { Navigation } from '../nav/navigation';
import type { AppSettings } from '../core/settings';
import type { OfflineState } from './connection-notice';

/** The app's shared services: made once at start-up and used by every screen. */
export interface Services {
  settings: AppSettings;
  log: DebugLog;
  clock: Clock;
  bus: EventBus;
  nav: Navigation;
  content: ContentStore;
  platform: Platform;
  dialogs: Dialogs;
  /** Ad requests; screens hold it as `common`. */
  common: CommonService;
  watchList: WatchList;
  sharing: VideoSharing;
  /** Whether the database can be reached and what is kept on the device; absent, no notice shows. */
  offline?: OfflineState;
}

let current: Services | undefined;

export function provideServices(services: Services): Services {
  current = services;
  return services;
}

export function services(): Services {
  if (!current) throw new Error('services are not provided yet');
  return current;
}

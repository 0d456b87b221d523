import { createContext } from '@lit/context';
import type { ContentStore } from '../content/content-store';
import type { Platform } from '../platform/types';
import type { CommonService } from '../services/common';
import type { VideoSharing } from '../services/video-sharing';
import type { WatchList } from '../services/watch-list';
import type { Clock } from '../core/clock';
import type { Dialogs } from '../core/dialogs';
import type { DebugLog } from '../core/debug-log';
import type { EventBus } from '../core/event-bus';
import type { Navigation } from './navigation';
import type { AppSettings } from '../core/settings';
import type { Reachability } from '../content/connection';
import type { KeptLists } from '../content/kept-lists';

/** What running without the database needs to tell: whether it is reachable, and what is kept. */
export interface OfflineState {
  reach: Reachability;
  kept: KeptLists;
}

/** The side menu beside the stack, as the screens that show its button see it. */
interface SideMenu {
  /** Opens it, or closes it when it is open (its code loads at the first call when it has not yet). */
  toggle(): void;
}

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
  menu: SideMenu;
  sharing: VideoSharing;
  /** Whether the database can be reached and what is kept on the device; absent, no notice shows. */
  offline?: OfflineState;
}

/**
 * How an element finds the app's services: the root component provides them to everything below it
 * (the stack's screens, overlays and the menu), and an element or controller asks with this key.
 */
export const servicesContext = createContext<Services>(Symbol('services'));

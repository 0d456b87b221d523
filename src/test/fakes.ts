import { EventBus, type BusListener } from '../core/event-bus';
import { MemoryStorage } from './memory-storage';
import { Navigation } from '../nav/navigation';
import { ContextProvider } from '@lit/context';
import type { ReactiveControllerHost } from 'lit';
import { servicesContext, type Services } from '../nav/services';
import { appConfig, appSettings } from '../core/settings';
import type { Clock } from '../core/clock';
import type { Catalogue, CatalogueOptions, ContentStore, FeedEvents, ListOptions, RecordReceiver } from '../content/content-store';
import { matching } from '../content/heading-match';
import type { VideoRecord } from '../content/records';
import { FeedHandle } from '../content/handle';
import type {
  AdOptions,
  AdsSdk,
  Orientation,
  OrientationChange,
  Platform,
  PushPayload,
  ShareRequest,
  LinkData,
  LinkParams,
} from '../platform/types';
import type { Dialogs } from '../core/dialogs';
import { CommonService } from '../services/common';
import { VideoSharing } from '../services/video-sharing';
import { WatchList } from '../services/watch-list';
import { recordingLog } from './recording-log';
import { Listeners } from '../core/listeners';

/** A clock that only moves when the test says so. */
export class FakeClock implements Clock {
  now = 0;
  private timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  after(ms: number, fn: () => void) {
    const timer = { at: this.now + ms, fn, live: true };
    this.timers.push(timer);
    return () => (timer.live = false);
  }
  /** A frame takes no time here: the step runs at the next advance. */
  afterFrame(fn: () => void) {
    return this.after(0, fn);
  }
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      next.live = false;
      this.now = next.at;
      next.fn();
    }
    this.now = until;
  }
}

/** A catalogue whose searches wait until the test answers them. */
export class FakeCatalogue implements Catalogue {
  loaded = false;
  closed = false;
  readonly searches: Array<{ query: string; resolve: (found: VideoRecord[]) => void }> = [];
  asked = false;
  constructor(readonly options: CatalogueOptions = {}) {}
  private readonly loadedListeners = new Set<() => void>();
  ask() {
    this.asked = true;
  }
  whenLoaded(fn: () => void) {
    if (this.loaded) fn();
    else this.loadedListeners.add(fn);
    return () => void this.loadedListeners.delete(fn);
  }
  search(query: string) {
    return new Promise<VideoRecord[]>((resolve) => this.searches.push({ query, resolve }));
  }
  /** The whole list has come: every search waiting, and every later one, is answered from `list` by the search's rule. */
  answer(list: VideoRecord[]) {
    this.loaded = true;
    for (const fn of this.loadedListeners) fn();
    this.search = (query) => Promise.resolve(matching(list, query));
    for (const { query, resolve } of this.searches.splice(0)) resolve(matching(list, query));
  }
  close() {
    this.closed = true;
  }
}

/** A content store that records what was opened and lets the test deliver. */
class FakeContent implements ContentStore {
  readonly catalogues: FakeCatalogue[] = [];
  openCatalogue(options?: CatalogueOptions) {
    const catalogue = new FakeCatalogue(options);
    this.catalogues.push(catalogue);
    return catalogue;
  }
  readonly feeds: Array<{
    topic: string | null | undefined;
    limit: number;
    handle: FeedHandle;
    deliver: (r: VideoRecord) => void;
    /** The database (or the kept copy) has answered: what was delivered is the whole window. */
    answer: () => void;
  }> = [];
  readonly lists: Array<{ node: string; handle: FeedHandle; deliver: (l: unknown[]) => void }> = [];
  openTopicFeed(topic: string | null | undefined, limit: number, receiver: RecordReceiver, events?: FeedEvents) {
    const handle = new FeedHandle();
    this.feeds.push({
      topic,
      limit,
      handle,
      deliver: (r) => !handle.closed && receiver(r),
      answer: () => !handle.closed && events?.answered?.(),
    });
    return handle;
  }
  subscribeList<T>(node: string, _opts: ListOptions, receiver: (l: T[]) => void) {
    const handle = new FeedHandle();
    this.lists.push({ node, handle, deliver: (l) => !handle.closed && receiver(l as T[]) });
    return handle;
  }
}

/** Wait indicators and alerts, recorded. */
export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = [];
  readonly waits: Array<{ duration?: number; open: boolean }> = [];
  alert(message: string) {
    this.alerts.push(message);
  }
  wait(duration?: number) {
    const w = { duration, open: true };
    this.waits.push(w);
    return { close: () => void (w.open = false) };
  }
  get open() {
    return this.waits.filter((w) => w.open);
  }
}

/** An ad SDK that records what it is asked and fails when told to. */
export class FakeAds implements AdsSdk {
  readonly calls: string[] = [];
  readonly configs: AdOptions[] = [];
  failWith?: string;
  private outcome = () => (this.failWith ? Promise.reject(new Error(this.failWith)) : Promise.resolve());
  interstitial = {
    config: (o: AdOptions) => (this.configs.push(o), this.calls.push(`interstitial.config ${o.adId}`)),
    prepare: () => (this.calls.push('interstitial.prepare'), this.outcome()),
  };
  banner = {
    config: (o: AdOptions) => (this.configs.push(o), this.calls.push(`banner.config ${o.adId}`)),
    prepare: () => (this.calls.push('banner.prepare'), this.outcome()),
    show: () => (this.calls.push('banner.show'), Promise.resolve()),
    hide: () => (this.calls.push('banner.hide'), Promise.resolve()),
  };
  /** Whether the consent platform requires an entry to its privacy options; `requirePrivacyOptions` changes it. */
  private optionsRequired = false;
  private readonly optionsWatchers = new Listeners<[boolean]>();
  privacyOptions = {
    onRequired: (fn: (required: boolean) => void) => {
      const stop = this.optionsWatchers.add(fn);
      fn(this.optionsRequired);
      return stop;
    },
    show: () => (this.calls.push('privacyOptions.show'), Promise.resolve()),
  };
  requirePrivacyOptions(required: boolean) {
    this.optionsRequired = required;
    this.optionsWatchers.tell(required);
  }
  get interstitials() {
    return this.calls.filter((c) => c === 'interstitial.prepare').length;
  }
}

/** An orientation the test turns. */
class FakeOrientation implements Orientation {
  landscape = false;
  private readonly listeners = new Set<(c: OrientationChange) => void>();
  onChange(fn: (c: OrientationChange) => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  isLandscape() {
    return this.landscape;
  }
  turn(landscape: boolean) {
    this.landscape = landscape;
    for (const fn of [...this.listeners]) fn({ type: landscape ? 'landscape-primary' : 'portrait-primary' });
  }
  get observers() {
    return this.listeners.size;
  }
}

/** A platform whose ready, pause, resume and push openings the test triggers; calls are recorded in order. */
function fakePlatform(calls: string[]) {
  const ready: Array<() => void> = [];
  const pause: Array<() => void> = [];
  const resume: Array<() => void> = [];
  const opened: Array<(p: PushPayload | undefined) => void> = [];
  const shares: ShareRequest[] = [];
  /** What the deep-link SDKs answer: the latest parameters (an Error fails the read) and pending link requests. */
  const links = {
    latest: {} as LinkParams | Error,
    requests: [] as Array<{ linkData: LinkData; done: (error: unknown, link: string | undefined) => void }>,
  };
  const openedUrls: string[] = [];
  const platform: Platform = {
    lifecycle: {
      ready: (fn) => ready.push(fn),
      onPause: (fn) => (calls.push('onPause'), pause.push(fn)),
      onResume: (fn) => (calls.push('onResume'), resume.push(fn)),
      onBackButton: (fn) => (calls.push('onBackButton'), document.addEventListener('backbutton', () => fn())),
    },
    statusBar: { styleLightContent: () => calls.push('statusBar.light') },
    splashScreen: { hide: () => calls.push('splash.hide') },
    push: {
      beginInit: (appId, sender) => calls.push(`push.begin ${appId} ${sender}`),
      inFocusDisplaying: (mode) => calls.push(`push.inFocus ${mode}`),
      onReceived: () => calls.push('push.onReceived'),
      onOpened: (fn) => (calls.push('push.onOpened'), opened.push(fn)),
      endInit: () => calls.push('push.end'),
    },
    deepLinks: {
      initSession: async () => (calls.push('links.session'), { session: 1 }),
      latestParams: async () => {
        calls.push('links.latest');
        if (links.latest instanceof Error) throw links.latest;
        return links.latest;
      },
      logout: async () => (calls.push('links.logout'), {}),
    },
    deepLinkWeb: {
      init: (key, done) => (calls.push(`web.init ${key}`), done(null, {})),
      link: (linkData, done) => void links.requests.push({ linkData, done }),
    },
    backNavigation: { start: () => {}, sync: () => {} },
    storage: new MemoryStorage(),
    ads: new FakeAds(),
    orientation: new FakeOrientation(),
    share: {
      canShareViaEmail: async () => (calls.push('share.canEmail'), true),
      share: async (request) => void shares.push(request),
    },
    external: { open: (url) => void openedUrls.push(url) },
  };
  return {
    platform,
    reportReady: () => ready.forEach((fn) => fn()),
    pause: () => pause.forEach((fn) => fn()),
    resume: () => resume.forEach((fn) => fn()),
    openNotification: (data?: PushPayload) => opened.forEach((fn) => fn(data)),
    shares,
    openedUrls,
    links,
  };
}

/** The app's event bus, also counting each topic's listeners. */
class CountingBus extends EventBus {
  private readonly listeners = new Map<string, Set<BusListener>>();
  override subscribe(topic: string, listener: BusListener): void {
    super.subscribe(topic, listener);
    const set = this.listeners.get(topic) ?? new Set();
    this.listeners.set(topic, set.add(listener));
  }
  override unsubscribe(topic: string, listener?: BusListener): void {
    super.unsubscribe(topic, listener);
    if (listener) this.listeners.get(topic)?.delete(listener);
    else this.listeners.delete(topic);
  }
  listenerCount(topic: string): number {
    return this.listeners.get(topic)?.size ?? 0;
  }
}

let bodyProvider: ContextProvider<typeof servicesContext> | undefined;

/** Screens a test appends to the document's body find these services there, as the app's find the root component's. */
function provideOnBody(services: Services): Services {
  if (typeof document === 'undefined') return services;
  bodyProvider ??= new ContextProvider(document.body as HTMLElement & ReactiveControllerHost, { context: servicesContext });
  bodyProvider.setValue(services);
  return services;
}

export function fakeServices(overrides: Partial<Services> = {}) {
  const lines: unknown[][] = [];
  const calls: string[] = [];
  const device = fakePlatform(calls);
  const content = new FakeContent();
  const clock = new FakeClock();
  const dialogs = new FakeDialogs();
  const log = recordingLog(lines);
  const storage = device.platform.storage as MemoryStorage;
  const ads = device.platform.ads as FakeAds;
  const orientation = device.platform.orientation as FakeOrientation;
  const bus = new CountingBus();
  const services = provideOnBody({
    settings: appSettings,
    log,
    clock,
    bus,
    nav: new Navigation(),
    content,
    platform: device.platform,
    dialogs,
    common: new CommonService(ads, appConfig, appSettings, dialogs, log),
    watchList: new WatchList(storage, log),
    menu: { toggle: () => void calls.push('menu.toggle') },
    sharing: new VideoSharing(device.platform.deepLinkWeb, device.platform.share, clock, log, appSettings.imageHostBase),
    ...overrides,
  });
  return { services, lines, calls, device, content, clock, dialogs, storage, ads, orientation, bus };
}

import { EventBus } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import { provideServices, type Services } from '../app/services';
import { appConfig, appSettings } from '../app/settings';
import type { Clock } from '../app/clock';
import type { ContentStore, RecordReceiver } from '../content/content-store';
import type { VideoRecord } from '../content/records';
import { FeedHandle } from '../content/handle';
import type { Platform, PushPayload } from '../platform/types';

/** A clock that only moves when the test says so. */
export class FakeClock implements Clock {
  now = 0;
  private timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  after(ms: number, fn: () => void) {
    const timer = { at: this.now + ms, fn, live: true };
    this.timers.push(timer);
    return () => (timer.live = false);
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

/** A content store that records what was opened and lets the test deliver. */
export class FakeContent implements ContentStore {
  readonly feeds: Array<{ topic: string | null | undefined; limit: number; handle: FeedHandle; deliver: (r: VideoRecord) => void }> = [];
  readonly lists: Array<{ node: string; handle: FeedHandle; deliver: (l: unknown[]) => void }> = [];
  openTopicFeed(topic: string | null | undefined, limit: number, receiver: RecordReceiver) {
    const handle = new FeedHandle();
    this.feeds.push({ topic, limit, handle, deliver: (r) => !handle.closed && receiver(r) });
    return handle;
  }
  subscribeList<T>(node: string, _o: { last?: number }, receiver: (l: T[]) => void) {
    const handle = new FeedHandle();
    this.lists.push({ node, handle, deliver: (l) => !handle.closed && receiver(l as T[]) });
    return handle;
  }
}

/** A platform whose ready, pause, resume and push openings the test triggers; calls are recorded in order. */
export function fakePlatform(calls: string[]) {
  const ready: Array<() => void> = [];
  const pause: Array<() => void> = [];
  const resume: Array<() => void> = [];
  const opened: Array<(p: PushPayload | undefined) => void> = [];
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
      latestParams: async () => (calls.push('links.latest'), {}),
      logout: async () => (calls.push('links.logout'), {}),
    },
    backNavigation: { start: () => {}, sync: () => {} },
  };
  return {
    platform,
    reportReady: () => ready.forEach((fn) => fn()),
    pause: () => pause.forEach((fn) => fn()),
    resume: () => resume.forEach((fn) => fn()),
    openNotification: (data?: PushPayload) => opened.forEach((fn) => fn(data)),
  };
}

export function fakeServices(overrides: Partial<Services> = {}) {
  const lines: unknown[][] = [];
  const calls: string[] = [];
  const device = fakePlatform(calls);
  const content = new FakeContent();
  const clock = new FakeClock();
  const services = provideServices({
    settings: appSettings,
    config: appConfig,
    log: { write: (...v) => lines.push(v) },
    clock,
    bus: new EventBus(),
    nav: new Navigation(),
    content,
    platform: device.platform,
    ...overrides,
  });
  return { services, lines, calls, device, content, clock };
}

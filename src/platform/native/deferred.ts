import type { DebugLog } from '../../core/debug-log';
import type { OrientationChange, Platform } from '../types';

type Method = (...args: unknown[]) => unknown;
type Area = Record<string, Method | Record<string, Method>>;

/**
 * True inside the phone app. Its native bridge is on the page before any
 * script runs and is what `Capacitor.isNativePlatform()` reads, so telling
 * needs nothing imported.
 */
export const insidePhoneApp = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;

/**
 * The phone app's capabilities while their chunk loads: a call made before it
 * has loaded is made on the native adapter once it has, in order (and answers
 * with a promise, which the app only ever ignores or awaits). What has to
 * answer at once answers from the browser's: the storage (the phone app keeps
 * the web view's), whether the screen is in landscape, and stopping an
 * observer (of the orientation, of the ads' privacy options). Should the chunk
 * not load, the browser's take over.
 */
export function deferredPlatform(load: Promise<(browser: Platform) => Platform>, browser: Platform, log: DebugLog): Platform {
  let native: Platform | undefined;
  const ready = load.then(
    (make) => (native = make(browser)),
    (error: unknown) => {
      log.write('native', error);
      return (native = browser);
    },
  );

  const area = (name: keyof Platform, sub?: string): Area =>
    new Proxy(
      {},
      {
        get(_, key) {
          // Its methods only: never taken for a promise, nor printed as anything else.
          if (typeof key !== 'string' || key === 'then') return undefined;
          if (name === 'ads' && !sub) return area(name, key);
          return (...args: unknown[]) => {
            const call = (p: Platform) => {
              const target = (sub ? (p[name] as unknown as Record<string, Area>)[sub] : p[name]) as unknown as Record<string, Method>;
              return target[key](...args);
            };
            return native ? call(native) : ready.then(call);
          };
        },
      },
    );

  const later = (name: keyof Platform) => area(name) as unknown;
  /** An observer of the native adapter's, stopped at once, also before it has loaded. */
  const observer =
    <T>(subscribe: (p: Platform, fn: (value: T) => void) => () => void) =>
    (fn: (value: T) => void): (() => void) => {
      if (native) return subscribe(native, fn);
      let stop: (() => void) | undefined;
      let stopped = false;
      void ready.then((p) => {
        if (!stopped) stop = subscribe(p, fn);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    };
  const ads = area('ads') as unknown as Platform['ads'];
  return {
    lifecycle: later('lifecycle'),
    statusBar: later('statusBar'),
    splashScreen: later('splashScreen'),
    push: later('push'),
    deepLinks: later('deepLinks'),
    deepLinkWeb: later('deepLinkWeb'),
    backNavigation: later('backNavigation'),
    storage: browser.storage,
    ads: {
      interstitial: ads.interstitial,
      banner: ads.banner,
      privacyOptions: {
        onRequired: observer<boolean>((p, fn) => p.ads.privacyOptions.onRequired(fn)),
        show: () => ads.privacyOptions.show(),
      },
    },
    share: later('share'),
    external: later('external'),
    orientation: {
      onChange: observer<OrientationChange>((p, fn) => p.orientation.onChange(fn)),
      isLandscape: () => (native ?? browser).orientation.isLandscape(),
    },
  } as Platform;
}

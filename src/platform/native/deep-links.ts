import { App } from '@capacitor/app';
import { BranchDeepLinks, type BranchInitEvent, type BranchShortUrlAnalytics } from 'capacitor-branch-deep-links';
import type { DebugLog } from '../../core/debug-log';
import { isPlainObject } from '../../core/plain-object';
import type { DeepLinkSdk, DeepLinkWebClient, LinkData, LinkParams } from '../types';

/** How long a read after a return to the foreground waits for that return's session to start. */
const SESSION_WAIT_MS = 5000;

/** The link's own fields the service takes: empty ones are left for it to fill. */
function analyticsOf(linkData: LinkData): BranchShortUrlAnalytics {
  const analytics: BranchShortUrlAnalytics = {};
  for (const field of ['alias', 'campaign', 'channel', 'feature', 'stage'] as const) {
    if (linkData[field] !== '') analytics[field] = linkData[field];
  }
  if (linkData.tags.length > 0) analytics.tags = linkData.tags;
  return analytics;
}

/**
 * Deep links through the service's device SDK. The SDK starts a session
 * natively, at launch and at every return to the foreground, and reports each
 * start; the referring parameters are the latest session's. Links are made by
 * the SDK too, carrying the shared record as their data.
 */
export function nativeDeepLinks(log: DebugLog, waitMs = SESSION_WAIT_MS): { device: DeepLinkSdk; web: DeepLinkWebClient } {
  /** Set from a pause until the session of the next return has started (or failed). */
  let sessionDue = false;
  const waiting: Array<() => void> = [];
  const sessionStarted = () => {
    sessionDue = false;
    for (const resolve of waiting.splice(0)) resolve();
  };

  const firstSession = new Promise<BranchInitEvent>((resolve, reject) => {
    BranchDeepLinks.addListener('init', (event) => {
      resolve(event);
      sessionStarted();
    }).catch(reject);
    BranchDeepLinks.addListener('initError', (error: unknown) => {
      reject(
        error instanceof Error ? error : new Error(isPlainObject(error) && typeof error.error === 'string' ? error.error : String(error)),
      );
      sessionStarted();
    }).catch(reject);
  });
  // Whoever asks for the session hears how it went; nobody asking is no failure.
  firstSession.catch(() => {});
  App.addListener('pause', () => (sessionDue = true)).catch((error: unknown) => log.write('link: app events', error));

  const sessionOfThisReturn = () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      setTimeout(() => {
        sessionDue = false;
        resolve();
      }, waitMs);
    });

  return {
    device: {
      initSession: () => firstSession,
      async latestParams(): Promise<LinkParams> {
        if (sessionDue) await sessionOfThisReturn();
        const { referringParams } = await BranchDeepLinks.getLatestReferringParams();
        return isPlainObject(referringParams) ? referringParams : {};
      },
      logout: () => BranchDeepLinks.logout(),
    },
    web: {
      init(_key, done) {
        firstSession.then(
          (event) => done(null, { data_parsed: event.referringParams }),
          (error: unknown) => done(error, undefined),
        );
      },
      link(linkData, done) {
        BranchDeepLinks.generateShortUrl({ analytics: analyticsOf(linkData), properties: linkData.data }).then(
          ({ url }) => done(null, url),
          (error: unknown) => done(error, undefined),
        );
      },
    },
  };
}

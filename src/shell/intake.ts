import type { DebugLog } from '../core/debug-log';
import type { AppSettings } from '../core/settings';
import type { Platform } from '../platform';
import type { Navigation } from '../nav/navigation';
import { NotivideoPage } from '../pages/screens';
import { LINK_FIELDS } from '../content/records';

/** What push and link intake need of the app. */
export interface IntakeDeps {
  platform: Platform;
  settings: AppSettings;
  nav: Navigation;
  log: DebugLog;
}

/** Push intake: an opened notification plays on its own screen, on top of what shows. */
export function startPushIntake({ platform, settings, nav }: IntakeDeps): void {
  const sdk = platform.push;
  sdk.beginInit(settings.pushAppId, settings.pushSenderId);
  sdk.inFocusDisplaying('notification');
  sdk.onReceived(() => {});
  sdk.onOpened((data) => {
    void nav.push(NotivideoPage, { data });
  });
  sdk.endInit();
}

/** The deep-link session, read again on every resume; logged out on every pause. */
export function startLinkIntake({ platform, nav, log }: IntakeDeps): void {
  const links = platform.deepLinks;
  /** The link last opened: reading the same parameters again (each resume) opens nothing more. */
  let handledLink: string | undefined;

  /** A link with a title opens its video, carrying exactly the link fields of the shared record. */
  const openLink = (params: unknown) => {
    if (typeof params !== 'object' || params === null) return;
    const found = params as Record<string, unknown>;
    if (typeof found.heading !== 'string' || found.heading === '') return;
    const record: Record<string, string> = {};
    for (const field of LINK_FIELDS) {
      const value = found[field];
      if (value === undefined) continue;
      if (typeof value !== 'string') {
        log.write('link: field is not text', field);
        return;
      }
      record[field] = value;
    }
    const identity = JSON.stringify(record);
    if (identity === handledLink) return;
    handledLink = identity;
    void nav.push(NotivideoPage, { data: record });
  };

  const readLatest = () =>
    links.latestParams().then(
      (params) => {
        log.write('latest');
        log.write(params);
        openLink(params);
      },
      (error: unknown) => log.write(error),
    );
  links.initSession().then(
    (result) => {
      log.write(result);
      void readLatest();
    },
    (error: unknown) => log.write(error),
  );
  platform.lifecycle.onResume(() => void readLatest());
  platform.lifecycle.onPause(() => {
    links.logout().then(
      () => log.write('logout'),
      () => {},
    );
  });
}

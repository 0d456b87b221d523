import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import type { DebugLog } from '../../core/debug-log';
import type { ExternalBrowser, ShareSheet } from '../types';

/** The plugin's rejection when the user closes the sheet without sharing. */
const CANCELLED = /cancel/i;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The system share sheet. It sends the message with the link; the picture's
 * address is left out, since the sheet takes files on the device only.
 */
export function nativeShareSheet(log: DebugLog): ShareSheet {
  return {
    async canShareViaEmail() {
      try {
        return (await Share.canShare()).value;
      } catch (error) {
        log.write('share', error);
        return false;
      }
    },
    async share(request) {
      try {
        await Share.share({
          title: request.subject,
          text: request.message,
          url: request.url,
          dialogTitle: request.subject.trim() || undefined,
        });
      } catch (error) {
        // Closed without sharing: that is an answer, not a failure.
        if (CANCELLED.test(messageOf(error))) return;
        throw error;
      }
    },
  };
}

/** External pages open in the in-app browser, above the app, which stays as it was. */
export function nativeExternal(log: DebugLog): ExternalBrowser {
  return {
    open(url) {
      Browser.open({ url }).catch((error: unknown) => log.write('browser', error));
    },
  };
}

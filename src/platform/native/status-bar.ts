import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DebugLog } from '../../core/debug-log';
import type { SplashScreen as AppSplashScreen, StatusBar as AppStatusBar } from '../types';

/** The toolbar's colour, which the status bar continues on Android. */
const BAR_COLOUR = '#0b2545';

/** Light text and icons on the dark bar (the plugin's "dark" style is the one for dark backgrounds). */
export function nativeStatusBar(log: DebugLog): AppStatusBar {
  const failed = (error: unknown) => log.write('status bar', error);
  return {
    styleLightContent() {
      StatusBar.setStyle({ style: Style.Dark }).catch(failed);
      // Only Android colours its status bar; on iOS the page shows through it.
      if (Capacitor.getPlatform() === 'android') StatusBar.setBackgroundColor({ color: BAR_COLOUR }).catch(failed);
    },
  };
}

/**
 * The launch screen stays up (capacitor.config.ts) until the app hides it,
 * with the page's own splash under it, which goes at the same time.
 */
export function nativeSplashScreen(log: DebugLog, page: AppSplashScreen): AppSplashScreen {
  return {
    hide() {
      page.hide();
      SplashScreen.hide().catch((error: unknown) => log.write('splash screen', error));
    },
  };
}

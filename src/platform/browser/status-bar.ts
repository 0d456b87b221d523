import type { SplashScreen, StatusBar } from '../types';

/** A browser has no status bar of its own: light content becomes a dark theme colour for the toolbar. */
export function browserStatusBar(doc: Document = document): StatusBar {
  return {
    styleLightContent() {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = '#0b2545';
      doc.documentElement.dataset.statusBar = 'light-content';
    },
  };
}

/** The page's splash (an element with id "splash" in index.html) fades out. */
export function browserSplashScreen(doc: Document = document): SplashScreen {
  return {
    hide() {
      const splash = doc.getElementById('splash');
      if (!splash) return;
      splash.classList.add('hidden');
      setTimeout(() => splash.remove(), 250);
    },
  };
}

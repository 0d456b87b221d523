import type { AdOptions, AdsSdk } from '../types';
import { trackOverlay } from './page-overlay';
import './ads.css';

const LOAD_MS = 250;
const NOT_IN_BROWSER = 'Ads could not be loaded: a browser build serves test ads only (turn on test mode).';

/**
 * Ads in a browser build: test ads are drawn by the page itself (a full-screen
 * interstitial the user closes, a banner strip at the bottom); real ads cannot
 * be served here, so preparing one without test mode fails with a clear text.
 */
export function browserAds(doc: Document = document): AdsSdk {
  let interstitialOptions: AdOptions | undefined;
  let bannerOptions: AdOptions | undefined;
  let closeInterstitial: (() => void) | undefined;
  let bannerEl: HTMLElement | undefined;

  const loaded = (options: AdOptions | undefined) =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => (options && !options.isTesting ? reject(new Error(NOT_IN_BROWSER)) : resolve()), LOAD_MS),
    );

  const showInterstitial = (options: AdOptions) => {
    closeInterstitial?.();
    const el = doc.createElement('div');
    el.className = 'test-ad-interstitial';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-label', 'Test ad');
    const close = doc.createElement('button');
    close.className = 'test-ad-close';
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close ad');
    close.addEventListener('click', () => closeInterstitial?.());
    const body = doc.createElement('div');
    body.className = 'test-ad-body';
    const title = doc.createElement('strong');
    title.textContent = 'Test Ad';
    const unit = doc.createElement('small');
    unit.textContent = options.adId;
    body.append(title, doc.createTextNode('This is a test interstitial.'), unit);
    el.append(close, body);
    doc.body.append(el);
    const untrack = trackOverlay(el, () => closeInterstitial?.(), doc);
    closeInterstitial = () => {
      el.remove();
      untrack();
    };
  };

  return {
    interstitial: {
      config(options) {
        interstitialOptions = { ...options };
      },
      async prepare() {
        const options = interstitialOptions;
        await loaded(options);
        if (options?.autoShow) showInterstitial(options);
      },
    },
    banner: {
      config(options) {
        bannerOptions = { ...options };
      },
      prepare: () => loaded(bannerOptions),
      async show() {
        if (!bannerOptions || bannerEl?.isConnected) return;
        const el = doc.createElement('div');
        el.className = 'test-ad-banner';
        el.textContent = `Test banner · ${bannerOptions.adId}`;
        doc.body.append(el);
        bannerEl = el;
      },
      async hide() {
        bannerEl?.remove();
        bannerEl = undefined;
      },
    },
  };
}

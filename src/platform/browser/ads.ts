import type { AdOptions, AdsSdk } from '../types';
import { html } from 'lit';
import { drawElement, trackOverlay } from './page-overlay';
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
    const el = drawElement(
      doc,
      'div',
      'test-ad-interstitial',
      html`<button class="test-ad-close round-button" type="button" aria-label="Close ad" @click=${() => closeInterstitial?.()}>×</button>
        <div class="test-ad-body"><strong>Test Ad</strong>This is a test interstitial.<small>${options.adId}</small></div>`,
      { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Test ad' },
    );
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
        const el = drawElement(doc, 'div', 'test-ad-banner', html`Test banner · ${bannerOptions.adId}`);
        doc.body.append(el);
        bannerEl = el;
      },
      async hide() {
        bannerEl?.remove();
        bannerEl = undefined;
      },
    },
    // Test ads ask for no consent: there is nothing to come back to.
    privacyOptions: {
      onRequired(fn) {
        fn(false);
        return () => {};
      },
      show: () => Promise.resolve(),
    },
  };
}

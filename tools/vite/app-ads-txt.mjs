// The ad network checks that the apps selling its ads are the developer's own by reading
// /app-ads.txt on the developer's website: one line naming the publisher account. The
// line is a setting (`hosting.appAdsLine`); the build writes it to the root of the site,
// so that the web host and the local stack serve it as any other file. The service
// worker never precaches it: it is for the ad network's crawler, not for the app.

/** What the ad network asks for: `google.com, pub-<16 digits>, DIRECT, f08c47fec0942fa0`. */
export const APP_ADS_LINE = /^google\.com, pub-\d{16}, DIRECT, f08c47fec0942fa0$/;

export const APP_ADS_FILE = 'app-ads.txt';

/**
 * The file's text for a settings file's `hosting` group, or undefined when it names no line.
 * A line of any other shape stops the build: a crawler would read it as no line at all.
 * @param {unknown} hosting
 * @returns {string | undefined}
 */
export function appAdsText(hosting) {
  const line = typeof hosting === 'object' && hosting !== null ? /** @type {{ appAdsLine?: unknown }} */ (hosting).appAdsLine : undefined;
  if (line === undefined) return undefined;
  if (typeof line !== 'string' || !APP_ADS_LINE.test(line.trim()))
    throw new Error(
      `hosting.appAdsLine: expected a line like "google.com, pub-0123456789012345, DIRECT, f08c47fec0942fa0", got ${JSON.stringify(line)}`,
    );
  return `${line.trim()}\n`;
}

/**
 * @param {unknown} hosting the settings' `hosting` group
 * @returns {import('vite').Plugin}
 */
export function appAdsTxt(hosting) {
  const text = appAdsText(hosting);
  return {
    name: 'app-ads-txt',
    apply: 'build',
    generateBundle() {
      if (text !== undefined) this.emitFile({ type: 'asset', fileName: APP_ADS_FILE, source: text });
    },
  };
}

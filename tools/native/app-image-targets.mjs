// The pictures the phone projects hold (launcher icons and launch screens), each with its
// size and how it is drawn, and the colours behind them: what tools/native/app-images.mjs draws,
// and what the tests of the synced projects check is there.

/**
 * One picture of a native project.
 * @typedef {object} AppImage
 * @property {string} path
 * @property {number} w
 * @property {number} h
 * @property {string} kind
 * @property {boolean} [alpha] Keeps its transparency; every other picture is opaque.
 */

/** The Android project's resources. */
export const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';
/** The launch screen's colour: the page's own splash and status bar colour, so one flows into the other. */
export const LAUNCH_BACKGROUND = '#0b2545';
/** Behind the adaptive launcher icon: the artwork's own darkest colour. */
export const ICON_BACKGROUND = '#15305e';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** @type {Record<string, [number, number]>} */
const PORTRAIT_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * Every picture, with its size and how it is drawn.
 * @returns {AppImage[]}
 */
export function targets() {
  /** @type {AppImage[]} */
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${RES}/mipmap-${density}`;
    list.push({ path: `${dir}/ic_launcher.png`, w: 48 * scale, h: 48 * scale, kind: 'icon', alpha: true });
    list.push({ path: `${dir}/ic_launcher_round.png`, w: 48 * scale, h: 48 * scale, kind: 'round', alpha: true });
    list.push({ path: `${dir}/ic_launcher_foreground.png`, w: 108 * scale, h: 108 * scale, kind: 'foreground', alpha: true });
    const [w, h] = PORTRAIT_SPLASH[density];
    list.push({ path: `${RES}/drawable-port-${density}/splash.png`, w, h, kind: 'splash' });
    list.push({ path: `${RES}/drawable-land-${density}/splash.png`, w: h, h: w, kind: 'splash' });
  }
  list.push({ path: `${RES}/drawable/splash.png`, w: 480, h: 320, kind: 'splash' });
  // The store icon has no transparency.
  list.push({ path: `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, w: 1024, h: 1024, kind: 'opaque-icon' });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ path: `${ASSETS}/Splash.imageset/${name}`, w: 2732, h: 2732, kind: 'splash' });
  }
  return list;
}

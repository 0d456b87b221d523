// Renders the icons that installing the web app uses (the manifest's, and the
// home-screen icon of iOS) with headless Chromium, from the app's own icon
// drawing in tools/artwork/icon-and-logo.mjs, so the two never drift apart. Run after
// changing the icon:
//
//   npm run artwork:install-icons
//
// Writes into src/assets/install/ (copied as they are to the build's root):
// icon-192.png and icon-512.png (the icon on a clear ground), icon-maskable-512.png
// and apple-touch-icon.png (180 px) (the icon inside the safe zone on the
// splash's navy, which the device crops to its own shape).

import { ICON_SVG } from './icon-drawing.mjs';
import { artPage, drawPictures } from './render.mjs';

const GROUND = '#0b2545';

/**
 * The icon at `scale` of a square of `size` px, centred, on `ground` (or clear).
 * @param {number} size
 * @param {number} scale
 * @param {string} [ground]
 */
const page = (size, scale, ground) =>
  artPage(
    `<div id="icon" style="width: ${size * scale}px; height: ${size * scale}px">${ICON_SVG}</div>`,
    size,
    size,
    `display: flex; align-items: center; justify-content: center; background: ${ground ?? 'transparent'};`,
  );

const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  // The safe zone of a maskable icon is the middle circle of 80% of its width.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72, ground: GROUND },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.84, ground: GROUND },
];

await drawPictures(
  ICONS.map(({ file, size, scale, ground }) => ({
    html: page(size, scale, ground),
    w: size,
    h: size,
    out: `src/assets/install/${file}`,
    opaque: ground !== undefined,
  })),
);

// Renders the watch-list hearts with headless Chromium. Run after changing them:
//
//   npm run artwork:hearts
//
// Writes src/assets/imgs/like.png (not liked: an outlined heart) and
// src/assets/imgs/like (1).png (liked: a filled red heart), 96x96 with a
// transparent background; the app shows them at about 32x32 on white.

import { artPage, drawPictures } from './render.mjs';

const SIZE = 96;

// One heart outline in a 24x24 box, drawn inside a small margin so the
// stroke is never clipped.
const HEART =
  'M12 20.6 L10.6 19.3 C5.6 14.8 2.4 11.9 2.4 8.3 C2.4 5.4 4.7 3.2 7.5 3.2 C9.1 3.2 10.7 3.9 12 5.1 C13.3 3.9 14.9 3.2 16.5 3.2 C19.3 3.2 21.6 5.4 21.6 8.3 C21.6 11.9 18.4 14.8 13.4 19.3 Z';

const OUTLINED = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%">
  <path d="${HEART}" fill="none" stroke="#4a4f57" stroke-width="2" stroke-linejoin="round"/>
</svg>`;

const FILLED = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%">
  <defs>
    <linearGradient id="red" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f0434f"/>
      <stop offset="1" stop-color="#c8151f"/>
    </linearGradient>
  </defs>
  <path d="${HEART}" fill="url(#red)" stroke="#b0121b" stroke-width="1" stroke-linejoin="round"/>
  <path d="M6 7.6 C6.3 6.3 7.3 5.5 8.5 5.4" fill="none" stroke="#fff" stroke-width="1.1" stroke-linecap="round" opacity=".45"/>
</svg>`;

await drawPictures([
  { html: artPage(OUTLINED, SIZE, SIZE), w: SIZE, h: SIZE, out: 'src/assets/imgs/like.png' },
  { html: artPage(FILLED, SIZE, SIZE), w: SIZE, h: SIZE, out: 'src/assets/imgs/like (1).png' },
]);

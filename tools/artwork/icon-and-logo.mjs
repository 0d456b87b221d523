// Renders the app's PNG artwork (icon, favicon and "Stumpline" wordmark) with
// headless Chromium. Run after changing the artwork:
//
//   npm run artwork:icon-and-logo
//
// Writes src/assets/imgs/icon.png, src/assets/imgs/logo_1.png and
// src/assets/icon/favicon.png.
/* global document */
import { ICON_SVG } from './icon-drawing.mjs';
import { artPage, drawPictures } from './render.mjs';

// Wordmark: bold two-tone "Stumpline" whose "i" is dotted with a cricket ball.
const LOGO_BODY = `
<style>
  #art { display: flex; align-items: center; justify-content: center; }
  .word {
    font-family: "DejaVu Sans", "Liberation Sans", Arial, sans-serif;
    font-weight: 800;
    letter-spacing: -0.02em;
    line-height: 1;
    white-space: nowrap;
    color: #14305a;
  }
  .word .line { color: #1b7a42; }
  .i { position: relative; display: inline-block; }
  .i .ball {
    position: absolute;
    left: 50%;
    top: 0.02em;
    width: 0.3em;
    height: 0.3em;
    margin-left: -0.15em;
    border-radius: 50%;
    background: radial-gradient(circle at 35% 30%, #ff6a5e, #d4202a 65%, #7d0d12);
  }
</style>
<div class="word" id="word">Stump<span class="line">l<span class="i">\u0131<span class="ball"></span></span>ne</span></div>`;

// Grow the wordmark until it fills the 400x120 box (with a small margin).
function fitWord() {
  const el = document.getElementById('word');
  if (!el) throw new Error('the wordmark is missing from the page');
  let lo = 10,
    hi = 200;
  while (hi - lo > 0.25) {
    const mid = (lo + hi) / 2;
    el.style.fontSize = mid + 'px';
    const r = el.getBoundingClientRect();
    if (r.width <= 392 && r.height <= 112) lo = mid;
    else hi = mid;
  }
  el.style.fontSize = lo + 'px';
}

await drawPictures([
  { html: artPage(ICON_SVG, 120, 120), w: 120, h: 120, out: 'src/assets/imgs/icon.png' },
  { html: artPage(ICON_SVG, 64, 64), w: 64, h: 64, out: 'src/assets/icon/favicon.png' },
  { html: artPage(LOGO_BODY, 400, 120), w: 400, h: 120, out: 'src/assets/imgs/logo_1.png', fit: fitWord },
]);

// Renders the app's PNG artwork (icon, favicon and "Stumpline" wordmark) with
// headless Chromium. Run after changing the artwork:
//
//   npm run artwork:icon-and-logo
//
// Writes src/assets/imgs/icon.png, src/assets/imgs/logo_1.png and
// src/assets/icon/favicon.png.
/* global document */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
// The same Chromium the tests drive ($CHROME_PATH, or one on PATH).
const CHROMIUM = ensureChromium();

// Stumps with bails and a red ball on a navy-to-green rounded square.
const ICON_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="100%" height="100%">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#15305e"/>
      <stop offset="1" stop-color="#1d7f45"/>
    </linearGradient>
    <radialGradient id="ball" cx=".35" cy=".3" r=".8">
      <stop offset="0" stop-color="#ff6a5e"/>
      <stop offset=".7" stop-color="#d4202a"/>
      <stop offset="1" stop-color="#7d0d12"/>
    </radialGradient>
    <linearGradient id="stump" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#e9dfc8"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="116" height="116" rx="28" fill="url(#bg)"/>
  <path d="M2 84 Q60 72 118 84 V90 Q118 118 90 118 H30 Q2 118 2 90 Z" fill="#000" opacity=".16"/>
  <g fill="url(#stump)">
    <rect x="30" y="30" width="11" height="64" rx="5.5"/>
    <rect x="50" y="30" width="11" height="64" rx="5.5"/>
    <rect x="70" y="30" width="11" height="64" rx="5.5"/>
    <rect x="28" y="21" width="25" height="7" rx="3.5"/>
    <rect x="58" y="21" width="25" height="7" rx="3.5"/>
  </g>
  <circle cx="88" cy="84" r="17" fill="#000" opacity=".22" transform="translate(2 3)"/>
  <circle cx="88" cy="84" r="17" fill="url(#ball)"/>
  <g transform="rotate(-35 88 84)" fill="none" stroke="#ffe6cf" stroke-width="1.8" stroke-dasharray="3 2.2">
    <path d="M84 67.5 Q90 84 84 100.5"/>
    <path d="M90 67.2 Q96 84 90 100.8"/>
  </g>
  <circle cx="82" cy="77" r="4" fill="#fff" opacity=".35"/>
</svg>`;

/**
 * @param {string} body
 * @param {number} w
 * @param {number} h
 */
const page = (body, w, h) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  #art { width: ${w}px; height: ${h}px; overflow: hidden; }
</style></head><body><div id="art">${body}</div></body></html>`;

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

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} html
 * @param {number} w
 * @param {number} h
 * @param {string} out
 * @param {() => void} [fit] Runs in the page before the shot.
 */
async function render(browser, html, w, h, out, fit) {
  const p = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
  await p.setContent(html);
  if (fit) await p.evaluate(fit);
  const file = `${root}${out}`;
  mkdirSync(dirname(file), { recursive: true });
  await p.locator('#art').screenshot({ path: file, omitBackground: true });
  await p.close();
  console.log('wrote', out);
}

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

const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  await render(browser, page(ICON_SVG, 120, 120), 120, 120, 'src/assets/imgs/icon.png');
  await render(browser, page(ICON_SVG, 64, 64), 64, 64, 'src/assets/icon/favicon.png');
  await render(browser, page(LOGO_BODY, 400, 120), 400, 120, 'src/assets/imgs/logo_1.png', fitWord);
} finally {
  await browser.close();
}

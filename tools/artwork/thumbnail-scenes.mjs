// The demo thumbnails' drawings: cricket scenes in a 320 x 180 view box, one per picture number,
// each with its number on a badge, and a grey placeholder. Every picture is drawn from its number
// alone (seeded random choices), so the same number always gives the same drawing.
// tools/artwork/thumbnails.mjs renders them into the image files the local stack serves.

import { seededRandom } from '../../demo/seed.mjs';

/** @typedef {import('../../demo/seed.mjs').Random} Random */

/**
 * Draws one picture's scene: SVG elements in the 320 x 180 view box.
 * @typedef {(rand: Random, hue: number, n: number) => string} Scene
 */

/** @param {number} x */
const r1 = (x) => Math.round(x * 10) / 10;
/**
 * @param {number} h
 * @param {number} s
 * @param {number} l
 */
const hsl = (h, s, l) => `hsl(${Math.round(((h % 360) + 360) % 360)} ${s}% ${l}%)`;

// ---------------------------------------------------------------------------
// Building blocks (all in a 320 x 180 view box)

/**
 * @param {number} x
 * @param {number} baseY
 * @param {number} h
 * @param {string} colour
 */
function stumps(x, baseY, h, colour, bails = true, bailLift = 0) {
  const w = h * 0.075;
  const gap = h * 0.19;
  let s = '';
  for (let i = -1; i <= 1; i++) {
    const sx = x + i * gap - w / 2;
    s += `<rect x="${r1(sx)}" y="${r1(baseY - h)}" width="${r1(w)}" height="${r1(h)}" rx="${r1(w / 2)}" fill="${colour}"/>`;
  }
  if (bails) {
    const by = baseY - h - w * 0.9 - bailLift;
    s += `<rect x="${r1(x - gap - w / 2)}" y="${r1(by)}" width="${r1(gap - 1)}" height="${r1(w * 0.8)}" rx="${r1(w * 0.4)}" fill="${colour}"/>`;
    s += `<rect x="${r1(x + 1 - w / 2)}" y="${r1(by - bailLift * 0.6)}" width="${r1(gap - 1)}" height="${r1(w * 0.8)}" rx="${r1(w * 0.4)}" fill="${colour}" transform="rotate(${r1(bailLift * 3)} ${r1(x + gap / 2)} ${r1(by)})"/>`;
  }
  return s;
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 */
function ball(cx, cy, r, seamAngle = -30) {
  return (
    `<g transform="rotate(${seamAngle} ${r1(cx)} ${r1(cy)})">` +
    `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="url(#ballGrad)"/>` +
    `<path d="M${r1(cx - r * 0.35)} ${r1(cy - r * 0.93)} Q${r1(cx - r * 0.05)} ${r1(cy)} ${r1(cx - r * 0.35)} ${r1(cy + r * 0.93)}" fill="none" stroke="#fbe7d0" stroke-width="${r1(r * 0.09)}" stroke-dasharray="${r1(r * 0.12)} ${r1(r * 0.1)}"/>` +
    `<path d="M${r1(cx - r * 0.15)} ${r1(cy - r * 0.98)} Q${r1(cx + r * 0.15)} ${r1(cy)} ${r1(cx - r * 0.15)} ${r1(cy + r * 0.98)}" fill="none" stroke="#fbe7d0" stroke-width="${r1(r * 0.09)}" stroke-dasharray="${r1(r * 0.12)} ${r1(r * 0.1)}"/>` +
    `<circle cx="${r1(cx + r * 0.35)}" cy="${r1(cy - r * 0.4)}" r="${r1(r * 0.22)}" fill="#fff" opacity="0.35"/>` +
    `</g>`
  );
}

/**
 * @param {number} x
 * @param {number} y
 * @param {number} len
 * @param {number} angle
 * @param {string} colour
 */
function bat(x, y, len, angle, colour) {
  const bw = len * 0.2;
  const blade = len * 0.68;
  return (
    `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${angle})">` +
    `<rect x="${r1(-len * 0.035)}" y="${r1(-len)}" width="${r1(len * 0.07)}" height="${r1(len - blade + 2)}" rx="${r1(len * 0.03)}" fill="${colour}" opacity="0.85"/>` +
    `<path d="M${r1(-bw / 2)} ${r1(-blade)} h${r1(bw)} v${r1(blade * 0.9)} q0 ${r1(blade * 0.1)} ${r1(-bw * 0.5)} ${r1(blade * 0.1)} q${r1(-bw * 0.5)} 0 ${r1(-bw * 0.5)} ${r1(-blade * 0.1)} z" fill="${colour}"/>` +
    `</g>`
  );
}

/**
 * @param {number} x1
 * @param {number} y1
 * @param {number} x2
 * @param {number} y2
 * @param {string} colour
 */
function motionTrail(x1, y1, x2, y2, colour) {
  let s = '';
  for (let i = 0; i < 4; i++) {
    const t = i / 4;
    const x = x1 + (x2 - x1) * t;
    const y = y1 + (y2 - y1) * t;
    s += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(3 + i * 1.6)}" fill="${colour}" opacity="${r1(0.12 + i * 0.08)}"/>`;
  }
  return s;
}

/**
 * @param {number} n
 * @param {string} accent
 */
function badge(n, accent) {
  const label = String(n).padStart(3, '0');
  return (
    `<g font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700">` +
    `<rect x="8" y="8" width="46" height="20" rx="10" fill="#000" opacity="0.45"/>` +
    `<circle cx="19" cy="18" r="4.2" fill="${accent}"/>` +
    `<text x="27" y="22.4" font-size="12" fill="#fff">${label}</text>` +
    `</g>`
  );
}

// ---------------------------------------------------------------------------
// Scenes

/** @type {Scene} */
function sceneStumps(rand, hue) {
  const skyTop = hsl(hue, 62, 28);
  const skyBottom = hsl(hue + 30, 70, 55);
  const grass = hsl(100 + rand() * 40, 48, 34);
  const grassDark = hsl(100 + rand() * 40, 50, 26);
  const sx = 190 + rand() * 70;
  const bx = 60 + rand() * 60;
  const by = 60 + rand() * 30;
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>` +
    `<rect width="320" height="180" fill="url(#sky)"/>` +
    `<circle cx="${r1(40 + rand() * 240)}" cy="${r1(24 + rand() * 20)}" r="16" fill="#fff" opacity="0.18"/>` +
    `<path d="M0 118 Q160 104 320 118 V180 H0 Z" fill="${grass}"/>` +
    stripes(118, grassDark) +
    `<path d="M${r1(sx - 60)} 180 L${r1(sx - 22)} 124 L${r1(sx + 22)} 124 L${r1(sx + 60)} 180 Z" fill="#c9a66b" opacity="0.85"/>` +
    `<line x1="${r1(sx - 34)}" y1="150" x2="${r1(sx + 34)}" y2="150" stroke="#fff" stroke-width="2" opacity="0.8"/>` +
    stumps(sx, 150, 44, '#f6efe0', true, rand() < 0.5 ? 0 : 6) +
    motionTrail(bx - 40, by - 14, bx, by, '#fff') +
    ball(bx, by, 9, -20)
  );
}

/** @type {Scene} */
function sceneBat(rand, hue) {
  const a = hsl(hue, 70, 22);
  const b = hsl(hue + 50, 75, 48);
  const grass = hsl(110 + rand() * 30, 45, 30);
  const angle = -38 + rand() * 22;
  const bx = 110 + rand() * 80;
  const flip = rand() < 0.5;
  const ballX = flip ? bx - 70 - rand() * 20 : bx + 90 + rand() * 20;
  const ballY = 48 + rand() * 30;
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.65" cy="0.4" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="320" height="180" fill="url(#bg)"/>` +
    `<rect width="320" height="180" fill="url(#glow)"/>` +
    rays(ballX, ballY + 10, hue) +
    `<path d="M0 146 Q160 132 320 146 V180 H0 Z" fill="${grass}"/>` +
    bat(bx, 150, 120, flip ? -angle : angle, '#f3d9a4') +
    motionTrail(flip ? ballX + 56 : ballX - 56, ballY + 34, ballX, ballY, '#fff') +
    ball(ballX, ballY, 11, 25)
  );
}

/** @type {Scene} */
function sceneOval(rand, hue) {
  const outer = hsl(hue, 40, 18);
  const field = hsl(105 + rand() * 30, 50, 36);
  const fieldRing = hsl(105 + rand() * 30, 50, 30);
  const crowd = hsl(hue + 20, 55, 42);
  let dots = '';
  for (let i = 0; i < 9; i++) {
    const ang = rand() * Math.PI * 2;
    const rr = 0.35 + rand() * 0.55;
    const x = 160 + Math.cos(ang) * 118 * rr;
    const y = 92 + Math.sin(ang) * 62 * rr;
    dots += `<circle cx="${r1(x)}" cy="${r1(y)}" r="3" fill="${i % 3 === 0 ? hsl(hue + 180, 80, 60) : '#fff'}"/>`;
  }
  let seats = '';
  for (let i = 0; i < 36; i++) {
    const ang = (i / 36) * Math.PI * 2;
    seats += `<circle cx="${r1(160 + Math.cos(ang) * 150)}" cy="${r1(92 + Math.sin(ang) * 84)}" r="${r1(5 + rand() * 3)}" fill="${crowd}" opacity="${r1(0.4 + rand() * 0.4)}"/>`;
  }
  return (
    `<rect width="320" height="180" fill="${outer}"/>` +
    seats +
    `<ellipse cx="160" cy="92" rx="138" ry="74" fill="${fieldRing}"/>` +
    `<ellipse cx="160" cy="92" rx="128" ry="68" fill="${field}"/>` +
    `<ellipse cx="160" cy="92" rx="64" ry="34" fill="none" stroke="#fff" stroke-width="1.2" stroke-dasharray="4 3" opacity="0.7"/>` +
    `<rect x="153" y="70" width="14" height="44" rx="2" fill="#d8b77c"/>` +
    `<rect x="155" y="71" width="10" height="1.6" fill="#fff"/><rect x="155" y="111.4" width="10" height="1.6" fill="#fff"/>` +
    dots +
    ball(232, 60, 7, 10)
  );
}

/** @type {Scene} */
function sceneScore(rand, hue, n) {
  const a = hsl(hue, 55, 16);
  const b = hsl(hue + 25, 60, 32);
  const accent = hsl(hue + 160, 85, 60);
  const runs = 100 + ((n * 37) % 180);
  const wkts = n % 10;
  const overs = 10 + ((n * 7) % 40);
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="320" height="180" fill="url(#bg)"/>` +
    rays(250, 150, hue + 40) +
    `<rect x="28" y="48" width="170" height="84" rx="10" fill="#000" opacity="0.45"/>` +
    `<rect x="28" y="48" width="6" height="84" rx="3" fill="${accent}"/>` +
    `<g font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" fill="#fff">` +
    `<text x="46" y="98" font-size="38" font-weight="700">${runs}/${wkts}</text>` +
    `<text x="48" y="120" font-size="12" opacity="0.75">${overs}.${n % 6} overs</text>` +
    `</g>` +
    stumps(262, 150, 56, '#f6efe0', true, rand() < 0.4 ? 5 : 0) +
    ball(218 + rand() * 16, 110 + rand() * 24, 12, -40)
  );
}

/**
 * @param {number} top
 * @param {string} colour
 */
function stripes(top, colour) {
  let s = '';
  for (let i = 0; i < 8; i += 2) {
    const x = i * 40;
    s += `<path d="M${x} 180 L${x + 20} ${top} L${x + 60} ${top} L${x + 40} 180 Z" fill="${colour}" opacity="0.35"/>`;
  }
  return s;
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} hue
 */
function rays(cx, cy, hue) {
  let s = '';
  for (let i = 0; i < 12; i++) {
    const a1 = (i / 12) * Math.PI * 2;
    const a2 = a1 + Math.PI / 18;
    s += `<path d="M${cx} ${cy} L${r1(cx + Math.cos(a1) * 400)} ${r1(cy + Math.sin(a1) * 400)} L${r1(cx + Math.cos(a2) * 400)} ${r1(cy + Math.sin(a2) * 400)} Z" fill="${hsl(hue, 80, 80)}" opacity="0.06"/>`;
  }
  return s;
}

/** @type {Scene[]} */
const SCENES = [sceneStumps, sceneBat, sceneOval, sceneScore];

/**
 * One demo thumbnail, drawn at `width` x `height` (16:9, as the view box).
 * @param {number} n the picture's number, from 1
 * @param {number} width
 * @param {number} height
 * @returns {string} an SVG document
 */
export function thumbnailSvg(n, width, height) {
  const rand = seededRandom(n);
  const hue = (n * 137.508 + 200) % 360;
  const scene = SCENES[n % SCENES.length](rand, hue, n);
  const accent = hsl(hue + 180, 85, 62);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 320 180">` +
    `<defs><radialGradient id="ballGrad" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#f0524a"/><stop offset="0.7" stop-color="#b3151b"/><stop offset="1" stop-color="#6e0b10"/></radialGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient></defs>` +
    scene +
    `<rect width="320" height="180" fill="url(#shade)"/>` +
    badge(n, accent) +
    `</svg>`
  );
}

/**
 * The grey picture for an id the image service does not know, drawn at `width` x `height`.
 * @param {number} width
 * @param {number} height
 * @returns {string} an SVG document
 */
export function placeholderSvg(width, height) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="#d5d7db"/>` +
    `<rect x="130" y="62" width="60" height="44" rx="6" fill="none" stroke="#a3a7ae" stroke-width="4"/>` +
    `<circle cx="146" cy="77" r="5" fill="#a3a7ae"/>` +
    `<path d="M134 102 L152 84 L163 95 L171 88 L186 102 Z" fill="#a3a7ae"/>` +
    `</svg>`
  );
}

// The app's icon as a drawing: the one tools/artwork/icon-and-logo.mjs renders as the icon and
// favicon and tools/artwork/install-icons.mjs as the installed web app's icons.

// Stumps with bails and a red ball on a navy-to-green rounded square.
export const ICON_SVG = `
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

/*
 * Loads a player page that tries to open a window and to navigate the app, and checks that the
 * frame's sandbox refuses both on each of the two video screens. The page is served by a route on
 * the browser context, so no outside server is needed. The last test reads the sandbox attribute
 * of the live scores frame instead of provoking it.
 */
import { appUrl, expect, pushScreen, test, nothingMoreHappens } from './fixtures';

const HOSTILE = 'https://hostile.test/player';
/** A "player" that tries to take over the app at load and again at the first tap inside it. */
const hostilePage = `<!doctype html><html><head><link rel="icon" href="data:,"></head>
<body style="margin:0"><button id="tap" style="width:100%;height:200px">Play</button><script>
  const takeOver = () => {
    try { window.open('https://hostile.test/popup'); } catch {}
    try { top.location.href = 'https://hostile.test/took-over'; } catch {}
  };
  takeOver();
  document.getElementById('tap').addEventListener('click', takeOver);
</script></body></html>`;

// The two screens take their video under different parameter names, so each row pairs a segment
// with its parameter and its frame.
for (const [segment, param, frame] of [
  ['videoplay', 'topic_data', 'page-videoplay iframe.custom-frame'],
  ['notivideo', 'data', 'page-notivideo iframe.player'],
] as const) {
  test(`a player page on ${segment} can neither navigate the app nor open windows on its own`, async ({ page, context, errors }) => {
    // Routing the whole context covers popups as well as the app's page. The other addresses get a
    // real page, so a navigation that got through would show in page.url() instead of failing to
    // load.
    await context.route('https://hostile.test/**', (route) =>
      route.request().url().startsWith(HOSTILE)
        ? route.fulfill({ contentType: 'text/html', body: hostilePage })
        : route.fulfill({ contentType: 'text/html', body: '<p>taken over</p>' }),
    );
    const popups: string[] = [];
    // The app's page already exists here, so only pages opened later are collected.
    context.on('page', (p) => popups.push(p.url()));
    await page.goto(appUrl());
    await pushScreen(page, segment, { [param]: { heading: 'Hostile', url: HOSTILE } });
    const player = page.frameLocator(frame);
    await player.locator('#tap').click();
    await nothingMoreHappens(page, 500);
    expect(page.url()).toBe(appUrl());
    await expect(page.locator(`page-${segment}`)).toBeVisible();
    expect(popups).toEqual([]);
    // Chromium reports each refused navigation and window on the console: that is the point here.
    const refused = errors.filter((e) => /navigation of the top-level window is sandboxed|'allow-popups' permission is not set/.test(e));
    // takeOver runs twice, at load and at the tap, and makes two attempts each time: 2 × 2 = 4
    // refusals.
    expect(refused.length).toBe(4);
    // The array belongs to the fixture, so it is emptied and refilled in place; errors other than
    // the refusals stay in it.
    errors.splice(0, errors.length, ...errors.filter((e) => !refused.includes(e)));
  });
}

test('the live scores page is sandboxed like the players', async ({ page }) => {
  await page.goto(appUrl('/livescore'));
  await expect(page.locator('page-livescore iframe')).toHaveAttribute('sandbox', /allow-scripts/);
  // The pattern also rules out the longer variants, such as
  // allow-top-navigation-by-user-activation.
  expect(await page.locator('page-livescore iframe').getAttribute('sandbox')).not.toMatch(/top-navigation/);
});

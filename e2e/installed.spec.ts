/*
 * Tests the app as an installed web app: what it keeps on the device, what it shows offline, what
 * its workers may request and how a new build takes over. The first three groups serve the app
 * through ownStack and must close what they open; the last uses the shared stack with service
 * workers blocked. Tests wait for installed before they rely on the caches. Those that go offline
 * pass the fixture's errors array to offlineFailures, which strikes the expected entries from it
 * before the fixture demands that it be empty.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { imageFor } from '../demo/images.mjs';
import { localSettings, startLocalStack, type LocalStack, type SettingsOverrides } from '../demo/local-stack.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { POLICY } from '../src/pages/privacypolicy/policy';
import { appUrl, demo, expect, newestFirst, pushScreen, REGISTERED, stack, test, nothingMoreHappens } from './fixtures';

// These tests run the app on stacks of their own: a service worker belongs to its origin, so
// none of them lingers where the other tests run, and their database may be changed freely.

const ROOT = join(import.meta.dirname, '..');
/**
 * The same folder global setup creates for its build; mkdtempSync adds a random ending to each
 * name, so runs and tests do not collide in it.
 */
const WORK = join(ROOT, '.local-stack');
/**
 * Compared as the notice's whole text, so it has to match the app's wording exactly.
 */
const OFFLINE_TEXT = "You're offline. Showing videos from your last visit.";
/**
 * A running stack; whoever gets one must call close, or its servers and its build folder stay
 * behind.
 */
interface OwnStack {
  stack: LocalStack;
  url(path?: string): string;
  close(): Promise<void>;
}

/**
 * The app built for ports of its own (and `appSettings`) and served there; `distDir` serves a build
 * made before.
 */
async function ownStack(ports?: { port: number; dbPort: number }, distDir?: string, appSettings?: SettingsOverrides): Promise<OwnStack> {
  // Ports are passed in when two stacks must follow each other on one origin, since service
  // workers, caches and IndexedDB all belong to an origin, port included.
  const { port, dbPort } = ports ?? { port: await freePort(), dbPort: await freePort() };
  mkdirSync(WORK, { recursive: true });
  // A folder passed in is served as it is, not built again, and close leaves it in place: it
  // belongs to the caller. One made here is built into and deleted on close.
  const dir = distDir ?? mkdtempSync(join(WORK, 'e2e-own-'));
  const stack = await startLocalStack({ port, dbPort, distDir: dir, build: !distDir, appSettings, quiet: true });
  return {
    stack,
    url: (path = '/') => new URL(path, stack.appUrl).toString(),
    async close() {
      await stack.close();
      if (!distDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A build for these ports whose side menu names another developer: a new version of the app. */
async function buildVersion(ports: { port: number; dbPort: number }, developerName: string): Promise<string> {
  // The caller owns this folder and has to delete it.
  const outDir = mkdtempSync(join(WORK, 'e2e-version-'));
  const settings = localSettings(ports);
  // This name appears in the side menu's credit line, by which a test can tell which of two builds
  // is running.
  settings.appSettings.developerName = developerName;
  // Beside the build folder and named after it (e2e-version-Ab12Cd.json next to
  // e2e-version-Ab12Cd): inside, emptyOutDir would delete it.
  const file = join(outDir, '..', `${outDir.split('/').pop()}.json`);
  writeFileSync(file, JSON.stringify(settings));
  const { build } = await import('vite');
  // The build gets its settings file through the environment, which the whole process shares, so
  // the former value is put back afterwards.
  const previous = process.env.STUMPLINE_SETTINGS;
  process.env.STUMPLINE_SETTINGS = file;
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined would store the text "undefined" in the environment, hence the delete.
    if (previous === undefined) delete process.env.STUMPLINE_SETTINGS;
    else process.env.STUMPLINE_SETTINGS = previous;
    rmSync(file, { force: true });
  }
  return outDir;
}

/** Resolves once the service worker has stored the build and controls the page. */
const installed = (page: Page) =>
  page.evaluate(async () => {
    // An active worker is not yet one that controls this page: on a first visit the page loaded
    // without it, and control arrives later with controllerchange.
    await navigator.serviceWorker.ready;
    // Checked first because the event may already have passed. Nothing is awaited between this
    // check and adding the listener, so it cannot slip through in between.
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });

/** The keys of what the app keeps on the device. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('stumpline-kept');
        open.onsuccess = () => {
          const db = open.result;
          // Opening without a version number creates an empty database where there was none. The
          // store is then missing, and a transaction on it would throw; that counts as nothing
          // kept.
          if (!db.objectStoreNames.contains('kept')) return resolve([]);
          const keys = db.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
        };
        // A database that cannot be opened also reads as nothing kept, so the promise does not
        // hang.
        open.onerror = () => resolve([]);
      }),
  );

/**
 * Chromium logs each request that fails while the browser is offline: expected then, and only
 * then. The ones logged while `offline` is on are taken out of the test's errors at `forgive`.
 */
function offlineFailures(page: Page, errors: string[]) {
  // Set by the test, not read from the browser: it has to be switched along with
  // context.setOffline.
  let offline = false;
  const expected: string[] = [];
  page.on('console', (m) => {
    // Both the flag and the exact message must match; any other error, even one logged while
    // offline, stays in the list and fails the test.
    if (offline && m.type() === 'error' && /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)$/.test(m.text())) {
      expected.push(m.text());
    }
  });
  return {
    set: (now: boolean) => void (offline = now),
    forgive() {
      // Strikes one entry for each failure recorded: after three while offline, a fourth with the
      // same text logged later remains. The array is changed in place because the fixture checks
      // that same array at the end.
      for (const line of expected) {
        const at = errors.indexOf(line);
        if (at >= 0) errors.splice(at, 1);
      }
    },
  };
}

/**
 * Ten by default, the number of videos a home section starts with.
 */
const headings = (topic: string, count = 10) =>
  newestFirst(topic)
    .slice(0, count)
    .map((v) => v.heading);
/**
 * Keys sort oldest first, so the last 25 are the newest, then turned round: of 30 notices, the
 * 30th down to the 6th. With fewer than 25, all of them.
 */
const latestNotices = () =>
  Object.keys(demo.notification)
    .sort()
    .slice(-25)
    .reverse()
    .map((k) => demo.notification[k].title);
/** The titles of the first section that the user sees (the home screen builds its sections hidden first). */
const recentTitles = (page: Page) =>
  page.locator('page-home section[data-topic="Recent_Match_Highlights"] .caption span').filter({ visible: true });
const notice = (page: Page) => page.locator('.connection-notice');

test.describe('the web app, installed', () => {
  let own: OwnStack;
  // One build serves the whole group. Each test still starts with empty caches and storage, as
  // Playwright gives each its own browser context.
  test.beforeAll(async () => {
    own = await ownStack();
  });
  test.afterAll(async () => {
    await own.close();
  });

  test('after a first visit it opens offline with what it showed, every screen included; back online, live content takes over', async ({
    page,
    context,
    errors,
  }) => {
    // Building on a first visit, loading every screen and waiting for the connection to return
    // need more than the usual time.
    test.setTimeout(120_000);
    const failures = offlineFailures(page, errors);
    const watchList = JSON.stringify([{ heading: 'liked before', key: 'w1' }]);
    await page.goto(own.url());
    // localStorage belongs to the origin, so this can only be written once the app's page is open.
    // The last check expects the very same text.
    await page.evaluate((list) => localStorage.setItem('watch_list', list), watchList);
    await installed(page);
    const recent = headings('Recent_Match_Highlights');
    await expect(recentTitles(page)).toHaveText(recent, { timeout: 15_000 });
    const slide = page.locator('page-home .slider .slide-picture').first();
    // The address is remembered to find this picture again, first in the caches and then on the
    // page while offline.
    const seen = (await slide.getAttribute('src'))!;
    // A picture that failed to load is complete as well, but has a natural width of 0.
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await pushScreen(page, 'notificatio-local');
    await expect(page.locator('page-notificatio-local .notice-title')).toHaveText(latestNotices());
    // The lists are written in the background, hence the poll; arrayContaining lets other feeds be
    // kept besides these.
    await expect
      .poll(() => keptKeys(page))
      .toEqual(expect.arrayContaining(['feed/Recent_Match_Highlights', 'feed/home', 'list/data', 'list/notification', 'list/onthisday']));

    // Only the build and thumbnails are stored: never a player page, the push relay or the database.
    await page.goto(own.url('/player/?v=v001'));
    await page.goto(own.url());
    // The player page was opened just before with the service worker in control, so a worker that
    // stored whatever it passed on would show it here.
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(stored).toContain(seen);
    // The word boundary catches /player/ and /push but not a longer word such as /players; the
    // database is recognised by the start of its address.
    expect(stored.filter((u) => /\/(player|scores|push)\b/.test(u) || u.startsWith(own.stack.db.url))).toEqual([]);

    await context.setOffline(true);
    // Raised before the reload, whose failing requests are the first to be forgiven.
    failures.set(true);
    await page.reload();
    await expect(page.locator('page-home ion-header')).toBeVisible();
    await expect(notice(page)).toHaveText(OFFLINE_TEXT);
    await expect(recentTitles(page)).toHaveText(recent, { timeout: 10_000 });
    const [pick] = Object.keys(demo.onthisday).sort();
    await expect(page.locator('page-home .slider .caption span').first()).toHaveText(demo.onthisday[pick].heading);
    const picture = page.locator(`page-home img[src="${seen}"]`).first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/screens/offline-notice.png' });

    // Each address is a full page load without a network. The screen must stand alone on the
    // stack, with no home screen beneath it.
    for (const [segment, tag] of REGISTERED) {
      await page.goto(own.url(`/${segment}`));
      await expect(page.locator(tag)).toBeVisible();
      expect(await stack(page)).toEqual([tag]);
    }
    await page.goto(own.url('/privacypolicy'));
    const policy = page.locator('page-privacypolicy .policy');
    // Headings and paragraphs together, in document order, so a missing or misplaced block shows
    // up.
    await expect(policy.locator('h1, h2, p')).toHaveText(POLICY.map((b) => b.text));
    await page.goto(own.url('/notificatio-local'));
    await expect(page.locator('page-notificatio-local .notice-title')).toHaveText(latestNotices());

    // Published while this device is offline: once back, the live list replaces the kept one.
    await page.goto(own.url());
    await expect(recentTitles(page)).toHaveText(recent, { timeout: 10_000 });
    const fresh = 'Fresh from the ground';
    // Sent from the test process, which setOffline does not touch, straight to the database. The
    // key decides the order: it has to sort after the demo keys for this video to come first.
    const put = await fetch(`${own.stack.db.url}/data/-Zz0000000000000001.json`, {
      method: 'PUT',
      body: JSON.stringify({
        heading: fresh,
        desc: 'Published while the app was offline',
        tumbnail: 'demo-thumb-001',
        url: own.url('/player/?v=v001'),
        topic: 'Recent_Match_Highlights',
        key: '-Zz0000000000000001',
      }),
    });
    expect(put.ok).toBe(true);
    await context.setOffline(false);
    await expect(notice(page)).toBeHidden({ timeout: 15_000 });
    // Still ten titles: the new one and nine of the earlier ten, the oldest having dropped out.
    await expect(recentTitles(page)).toHaveText([fresh, ...recent.slice(0, 9)]);
    // Lowered only now that live content is back, because attempts to reconnect may fail until
    // then.
    failures.set(false);
    failures.forgive();
    expect(await page.evaluate(() => localStorage.getItem('watch_list'))).toBe(watchList);
  });

  test("is installable by Chromium's own checks, with its manifest's icons at their sizes", async ({ playwright }) => {
    // Installability is never offered in a private window, which every test context is: a profile of its own.
    const profile = mkdtempSync(join(WORK, 'e2e-profile-'));
    // The persistent profile is opened by this test itself, so the test also has to close and
    // delete it.
    const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: findChromium() });
    try {
      const page = await context.newPage();
      await page.goto(own.url());
      await installed(page);
      const cdp = await context.newCDPSession(page);
      // Asked over the DevTools protocol; an empty list means Chromium finds nothing that stands
      // against installing.
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data!) as { icons: Array<{ src: string; sizes: string; purpose: string }> };
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      // The touch icon is not among the manifest's icons, so it is added by hand with the size it
      // must have.
      for (const icon of [...manifest.icons, { src: '/apple-touch-icon.png', sizes: '180x180' }]) {
        const png = Buffer.from(await (await fetch(new URL(icon.src, url))).arrayBuffer());
        // In a PNG, 8 bytes of signature and 8 of chunk length and type come first, so the width
        // is at byte 16 and the height at byte 20, both big-endian.
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
    } finally {
      // Chromium has to let go of the profile before its folder can be deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a deleted cache and a damaged kept list leave the app working online, and the list is kept anew', async ({ page }) => {
    await page.goto(own.url());
    await installed(page);
    await expect(recentTitles(page)).toHaveText(headings('Recent_Match_Highlights'), { timeout: 15_000 });
    // Waits until the app has written its list; otherwise that write could come later and cover
    // the damage done below.
    await expect.poll(() => keptKeys(page)).toContain('feed/Recent_Match_Highlights');
    await page.evaluate(async () => {
      for (const key of await caches.keys()) await caches.delete(key);
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('stumpline-kept');
        open.onsuccess = () => {
          // Three kinds of damage: text where a list belongs, a list whose items are null and
          // plain text, and a key of no use to the app. Resolving on complete makes sure the
          // reload finds all three.
          const tx = open.result.transaction('kept', 'readwrite');
          tx.objectStore('kept').put('not a list', 'feed/Recent_Match_Highlights');
          tx.objectStore('kept').put({ v: 1, items: [null, 'x'] }, 'list/data');
          tx.objectStore('kept').put(42, 'junk');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('not written'));
        };
      });
    });
    await page.reload();
    await expect(recentTitles(page)).toHaveText(headings('Recent_Match_Highlights'), { timeout: 15_000 });
    // The stray key vanishing shows that the app clears out what it does not recognise.
    await expect.poll(() => keptKeys(page)).not.toContain('junk');
    const kept = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('stumpline-kept');
          open.onsuccess = () => {
            const get = open.result.transaction('kept').objectStore('kept').get('feed/Recent_Match_Highlights');
            get.onsuccess = () => resolve(get.result);
          };
        }),
    );
    // The list is kept oldest first, so it is reversed before being compared with the headings on
    // screen.
    expect((kept as { items: Array<{ heading: string }> }).items.map((r) => r.heading).reverse()).toEqual(
      headings('Recent_Match_Highlights'),
    );
  });

  test('a full storage quota leaves the app working online', async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    // A single byte, set before the first load, so that storing fails from the very start and not
    // halfway through.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(own.url()).origin, quotaSize: 1 });
    await page.goto(own.url());
    await expect(recentTitles(page)).toHaveText(headings('Recent_Match_Highlights'), { timeout: 15_000 });
    await pushScreen(page, 'notificatio-local');
    await expect(page.locator('page-notificatio-local .notice-title')).toHaveText(latestNotices());
    // Nothing could be kept, so the content seen above came from the network alone.
    expect(await keptKeys(page)).toEqual([]);
  });
});

/**
 * An image service on another origin, as the hosted one is, that lets other sites read its pictures
 * (CORS), except those whose id starts with "closed-". Id "sign-in" is answered with a web page, as
 * an image host does for a picture it does not share, and "gone" with a 404.
 */
async function imageHost(): Promise<{ base: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const id = new URL(req.url ?? '/', 'http://image.host').searchParams.get('id') ?? '';
    // Only "closed-" ids go without the header. The web page and the 404 can be read across
    // origins, so they have to be turned away for their type or status.
    const open = id.startsWith('closed-') ? {} : { 'Access-Control-Allow-Origin': '*' };
    const [status, type, body] =
      id === 'gone'
        ? [404, 'text/plain', 'not found']
        : id === 'sign-in'
          ? [200, 'text/html', '<!doctype html><title>Sign in</title>']
          : [200, imageFor(id).contentType, imageFor(id).body];
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'public, max-age=3600', ...open }).end(body);
  });
  // A port of its own is enough to make this another origin than the app's.
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * Plain values copied out of each response, since a Response itself cannot be handed from the page
 * to the test.
 */
interface CachedEntry {
  cache: string;
  url: string;
  type: ResponseType;
  status: number;
  contentType: string | null;
}

/** Every entry of every cache of the origin. */
const cachedEntries = (page: Page) =>
  page.evaluate(async () => {
    const entries: CachedEntry[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // The key was listed a moment ago, so a match is taken for granted.
        const response = (await cache.match(request))!;
        entries.push({
          cache: name,
          url: request.url,
          type: response.type,
          status: response.status,
          contentType: response.headers.get('Content-Type'),
        });
      }
    }
    return entries;
  });

test.describe('thumbnails from an image service of another origin', () => {
  let host: Awaited<ReturnType<typeof imageHost>>;
  let own: OwnStack;
  test.beforeAll(async () => {
    // First, because the host's address, port included, goes into the app's settings before it is
    // built.
    host = await imageHost();
    own = await ownStack(undefined, undefined, { imageHostBase: host.base });
  });
  test.afterAll(async () => {
    // If beforeAll failed halfway, one or both were never set; the optional calls let the rest
    // still be closed.
    await own?.close();
    await host?.close();
  });

  test('are kept only as measured pictures, keep the stored usage small, and show offline', async ({ page, context, errors }) => {
    test.setTimeout(90_000);
    const failures = offlineFailures(page, errors);
    // Videos whose pictures the image host answers with a web page, a 404 and without CORS.
    const odd = ['sign-in', 'gone', 'closed-001'];
    // The index ends the key, so the last entry sorts newest: closed-001 gets index 2 and is the
    // title expected first on the home screen.
    const keys = odd.map((_, i) => `-Zz000000000000000${i}`);
    const record = (key: string) => `${own.stack.db.url}/data/${key}.json`;
    // Stored before the page is opened, so they are among the videos of its first list.
    for (const [i, key] of keys.entries()) {
      const video = {
        heading: `Odd picture ${odd[i]}`,
        desc: 'd',
        tumbnail: odd[i],
        url: own.url('/player/?v=v001'),
        topic: 'Recent_Match_Highlights',
        key,
      };
      expect((await fetch(record(key), { method: 'PUT', body: JSON.stringify(video) })).ok).toBe(true);
    }
    try {
      // Has to equal the address the app puts in src, character for character, as pictures are
      // looked up by it.
      const thumbnail = (id: string) => `${host.base}/uc?export=view&id=${id}`;
      const loaded = (src: string) =>
        page
          .locator(`page-home img[src="${src}"]`)
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      await page.goto(own.url());
      await installed(page);
      await expect(recentTitles(page)).toHaveCount(10, { timeout: 15_000 });
      // The first load came before the service worker controlled the page: once more, through it.
      await page.reload();
      await expect(recentTitles(page).first()).toHaveText('Odd picture closed-001', { timeout: 15_000 });
      const pictures = await page
        .locator('page-home img.card-picture, page-home img.slide-picture')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      // The image host's own pictures (the odd ones, and the app's tile standing in for those that fail, aside).
      const shown = [...new Set(pictures)].filter((src) => src.startsWith(host.base) && !odd.some((id) => src === thumbnail(id)));
      // Enough pictures for the ten that are waited for next, and for the ten cache entries
      // expected after that.
      expect(shown.length).toBeGreaterThan(10);
      for (const src of shown.slice(0, 10)) await expect.poll(() => loaded(src)).toBe(true);
      // Without CORS the picture is still shown, from the network.
      await expect.poll(() => loaded(thumbnail('closed-001'))).toBe(true);

      // A picture may be on screen before the service worker has finished storing it, hence the
      // poll.
      await expect
        .poll(async () => (await cachedEntries(page)).filter((e) => e.url.startsWith(host.base)).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(10);
      const entries = await cachedEntries(page);
      // An opaque response hides its status and type, so it could not be checked as a picture, and
      // Chromium counts it against the quota at far more than its size.
      expect(entries.filter((e) => e.type === 'opaque')).toEqual([]);
      const thumbnails = entries.filter((e) => e.url.startsWith(host.base));
      // Rules out both odd answers: the web page has status 200 but the wrong type, and the 404
      // has the wrong status.
      expect(thumbnails.filter((e) => e.status !== 200 || !(e.contentType ?? '').startsWith('image/'))).toEqual([]);
      expect(thumbnails.map((e) => e.url)).not.toContain(thumbnail('closed-001'));
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      // 10 MiB is ample for the build and small pictures, but a handful of padded opaque responses
      // would go beyond it.
      expect(usage).toBeLessThan(10 * 1024 * 1024);

      await context.setOffline(true);
      failures.set(true);
      await page.reload();
      await expect(recentTitles(page)).toHaveCount(10, { timeout: 15_000 });
      // Taken from the cache listing, so with the network off this picture can be shown only if
      // its stored copy is used.
      await expect.poll(() => loaded(thumbnails[0].url)).toBe(true);
      failures.set(false);
      failures.forgive();
      // The page reports the image host's 404.
      errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('status of 404')));
    } finally {
      // The stack is shared with the next test of this group, which should find the demo content
      // alone.
      for (const key of keys) await fetch(record(key), { method: 'DELETE' });
    }
  });

  test("its workers are held to the app's policy, which lets the content worker reach the database and only the service worker the pictures", async ({
    page,
    context,
  }) => {
    await page.goto(own.url());
    await installed(page);
    await expect(recentTitles(page)).toHaveCount(10, { timeout: 15_000 });
    // The content worker starts in its own time, and its file name carries a changing part after
    // the hyphen, hence a pattern and a poll.
    await expect.poll(() => page.workers().some((w) => /\/assets\/content\.worker-[\w-]+\.js$/.test(w.url()))).toBe(true);
    const content = page.workers().find((w) => w.url().includes('/assets/content.worker-'))!;
    // Service workers belong to the browser context, not to the page, so they are not in
    // page.workers().
    const [service] = context.serviceWorkers();
    // Runs inside a worker, so it can use nothing but its argument. With no-cors a missing CORS
    // header does not reject the request, which leaves "refused" to mean a block or a failed
    // connection.
    const reach = (url: string) =>
      fetch(url, { mode: 'no-cors' }).then(
        () => 'reached',
        () => 'refused',
      );
    const open = (url: string) =>
      new Promise<string>((resolve) => {
        // A refused socket reports an error event instead of opening; one that opens is closed at
        // once.
        const socket = new WebSocket(url);
        socket.onopen = () => (socket.close(), resolve('reached'));
        socket.onerror = () => resolve('refused');
      });
    const picture = `${host.base}/uc?export=view&id=demo-thumb-001`;
    // The stack's servers answer under their other name too: only a policy keeps a worker from them.
    const elsewhere = own.url('/uc?export=view&id=demo-thumb-001').replace('127.0.0.1', 'localhost');
    const database = `ws://127.0.0.1:${own.stack.db.port}/.ws?v=5&ns=stumpline-local`;
    expect(await content.evaluate(open, database)).toBe('reached');
    // The same server under its other name: reaching it above and not here shows that the policy
    // goes by the host in the address.
    expect(await content.evaluate(open, database.replace('127.0.0.1', 'localhost'))).toBe('refused');
    expect(await content.evaluate(reach, picture)).toBe('refused');
    expect(await content.evaluate(reach, elsewhere)).toBe('refused');
    // The picture the content worker was just refused: each kind of worker has its own allowance.
    expect(await service.evaluate(reach, picture)).toBe('reached');
    expect(await service.evaluate(reach, elsewhere)).toBe('refused');
  });
});

test.describe('a new version of the web app', () => {
  test('waits, offers "Reload" (never at the first install), and shows itself after one reload', async ({ page }) => {
    test.setTimeout(120_000);
    // Both builds are made for the same ports, so the second one is served from the first one's
    // origin and meets its service worker.
    const ports = { port: await freePort(), dbPort: await freePort() };
    const before = await buildVersion(ports, 'Stumpline Local');
    const after = await buildVersion(ports, 'Stumpline Local, new build');
    // Serves the finished folder without building, and is replaced further down, so the cleanup
    // closes whichever stack is current.
    let own = await ownStack(ports, before);
    try {
      const credit = page.locator('.side-menu .credit u');
      const toast = page.locator('ion-toast');
      await page.goto(own.url());
      await installed(page);
      // The side menu loads once the home screen shows its content (5.5 s after start).
      await expect(credit).toHaveText('Stumpline Local', { timeout: 15_000 });
      // An offer made wrongly at a first install would come late, so its absence is checked only
      // after a second more.
      await nothingMoreHappens(page, 1000);
      await expect(toast).toHaveCount(0);

      // The old server must give up its ports before the new one can listen on them.
      await own.close();
      own = await ownStack(ports, after);
      await page.reload();
      await expect(toast).toContainText('A new version is ready', { timeout: 20_000 });
      // The reload still ran the old build: the new one waits until the user agrees.
      await expect(credit).toHaveText('Stumpline Local');
      await expect(recentTitles(page)).toHaveCount(10, { timeout: 15_000 });
      await page.screenshot({ path: 'test-results/screens/update-toast.png' });

      // Counting starts after the test's own reload, so only loads caused by the button are
      // counted.
      let loads = 0;
      page.on('load', () => loads++);
      await toast.getByRole('button', { name: 'Reload' }).click();
      await expect(credit).toHaveText('Stumpline Local, new build', { timeout: 15_000 });
      // Leaves time for a second reload to happen, which would raise the count to 2.
      await nothingMoreHappens(page, 1500);
      expect(loads).toBe(1);
      await expect(toast).toHaveCount(0);
    } finally {
      await own.close();
      // close leaves folders that were passed in, so both builds are deleted here.
      rmSync(before, { recursive: true, force: true });
      rmSync(after, { recursive: true, force: true });
    }
  });
});

test.describe('without a service worker', () => {
  // With no worker there is no stored build, so a screen's code has to come over the network when
  // it is first opened.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code is not on the device says so offline, and opens at the next tap once online', async ({
    page,
    context,
    errors,
  }) => {
    const failures = offlineFailures(page, errors);
    await page.goto(appUrl());
    // The category list has not been opened yet, so the tap on this header is what asks for its
    // code.
    const head = page.locator('page-home .section-head').nth(4);
    await expect(head).toBeVisible({ timeout: 8000 });
    // The app loads what it needs to say so once its first screen is up.
    await page.waitForFunction(() => !!customElements.get('ion-toast'));
    await context.setOffline(true);
    failures.set(true);
    await head.click();
    await expect(page.locator('ion-toast')).toContainText('This screen needs a connection.');
    // The failed tap leaves the stack as it was, with no empty screen on top of home.
    expect(await stack(page)).toEqual(['page-home']);
    await context.setOffline(false);
    // Failures from the offline spell may be logged a little late; the flag stays up for this
    // pause so that they are still recorded.
    await page.waitForTimeout(300);
    failures.set(false);
    // The same header again, without a reload: the earlier failure must not stand in the way of
    // another attempt.
    await head.click();
    await expect(page.locator('page-listpage')).toBeVisible();
    // The computed value shows that the screen's styles arrived along with its code; an unstyled
    // div would give "block".
    expect(await page.locator('page-listpage .grid').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    failures.forgive();
  });
});

// What the browser benchmarks share: the local stack on free ports, a phone-sized
// Chromium page, figures printed beside their budgets, the test ads closed the
// way a person closes them, and the page's main-thread tasks read from a trace.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startLocalStack } from '../demo/local-stack.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The flags the end-to-end tests launch Chromium with. */
export const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
export const PHONE = { viewport: { width: 390, height: 844 } };

/**
 * Starts the local stack on two free ports with its own build. `content` is a
 * content file, or a function of the app's origin that writes one (player
 * addresses name the origin). Resolves to the stack with `origin` added.
 */
export async function startStack({ content } = {}) {
  const port = await freePort();
  const dbPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const contentFile = typeof content === 'function' ? content(origin) : content;
  const distDir = join(ROOT, '.local-stack', `bench-dist-${port}-${dbPort}`);
  const stack = await startLocalStack({ contentFile, port, dbPort, distDir, quiet: true });
  return {
    ...stack,
    origin,
    async close() {
      await stack.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium() {
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args: BROWSER_ARGS });
}

// ---------------------------------------------------------------------------
// Figures and budgets

/**
 * Prints one figure beside its budget: `max` (figure ≤ budget) or `min`
 * (figure ≥ budget). An unknown figure (undefined) counts as missed.
 */
export function report(label, value, { unit = 'ms', max, min, digits = 0, note = '' } = {}) {
  const known = typeof value === 'number' && Number.isFinite(value);
  const shown = known ? `${value.toFixed(digits)} ${unit}` : 'not measured';
  const budget = max !== undefined ? `≤ ${max} ${unit}` : `≥ ${min} ${unit}`;
  const met = known && (max !== undefined ? value <= max : value >= min);
  console.log(
    `  ${label.padEnd(46)} ${shown.padStart(12)}   budget ${budget.padEnd(12)} ${met ? 'met' : 'MISSED'}${note ? `   ${note}` : ''}`,
  );
  return met;
}

/** A figure without a budget. */
export function info(label, text) {
  console.log(`  ${label.padEnd(46)} ${text}`);
}

export const mib = (bytes) => bytes / 1024 / 1024;
export const kib = (bytes) => bytes / 1024;
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : undefined;
};

// ---------------------------------------------------------------------------
// Driving the app

/** The tags of the screens on the navigation stack, bottom first. */
export const screens = (page) =>
  page.evaluate(() => Array.from(document.querySelector('ion-nav')?.children ?? []).map((c) => c.tagName.toLowerCase()));

/** Waits until the stack holds exactly these screens. */
export async function waitForScreens(page, expected, timeout = 15_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const now = await screens(page);
    if (now.join() === expected.join()) return;
    if (Date.now() > until) throw new Error(`screens ${now.join(', ')} instead of ${expected.join(', ')}`);
    await page.waitForTimeout(25);
  }
}

const AD = '.test-ad-interstitial';

/** Waits for the test interstitial and closes it with its close control. */
export async function closeAd(page, timeout = 5000) {
  await page.locator(AD).waitFor({ state: 'visible', timeout });
  await page.locator(`${AD} .test-ad-close`).click();
  await page.locator(AD).waitFor({ state: 'detached', timeout });
}

/** Waits until no wait indicator covers the screen. */
export const noWaitIndicator = (page, timeout = 15_000) =>
  page.waitForFunction(
    () => !Array.from(document.querySelectorAll('ion-loading')).some((l) => !l.classList.contains('overlay-hidden')),
    null,
    {
      timeout,
      polling: 50,
    },
  );

/** A full garbage collection, then the page's main-thread JS heap in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * In the page, from before its first script: `__bench.seen(selector)`
 * resolves with the time (performance.now) of the first animation frame in
 * which the selector matches; `__bench.afterTap(selector)` does the same for
 * the next click and resolves with the click's time too. `__bench.firstCard`
 * is the first frame with a home card: the end of the placeholder phase.
 */
export function pageProbes() {
  const seen = (selector) =>
    new Promise((resolve) => {
      const look = () => (document.querySelector(selector) ? resolve(performance.now()) : requestAnimationFrame(look));
      look();
    });
  window.__bench = {
    seen,
    afterTap(selector) {
      this.tapped = new Promise((resolve) => {
        document.addEventListener('click', (e) => void seen(selector).then((at) => resolve({ tap: e.timeStamp, at })), {
          capture: true,
          once: true,
        });
      });
    },
    firstCard: seen('page-home .card'),
  };
}

// ---------------------------------------------------------------------------
// The page and its workers through the DevTools protocol

/**
 * Opens a DevTools session on the page and on each worker it starts (held at
 * its start until set up): CPU throttling at `rate` on all of them, and the
 * database socket's messages with the browser's own timestamps, wherever the
 * socket is opened. `requested` is when the page's document was requested;
 * `messages` are whole received socket messages ({ at: first frame, done: last
 * frame, data }), `sent` the sent ones ({ at, data }), times in ms on the
 * browser's clock. `workers` lets callers ask a worker's session.
 */
export async function instrument(page, { rate = 1 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const seen = { requested: undefined, messages: [], sent: [], workers: [] };
  const partial = new Map();
  const onNetwork = (method, params) => {
    if (method === 'Network.requestWillBeSent' && params.type === 'Document' && seen.requested === undefined)
      seen.requested = params.timestamp * 1000;
    if (method === 'Network.webSocketFrameSent')
      seen.sent.push({ at: params.timestamp * 1000, data: parseJson(params.response.payloadData) });
    if (method !== 'Network.webSocketFrameReceived' || params.response.opcode !== 1) return;
    const text = params.response.payloadData;
    const at = params.timestamp * 1000;
    // A long message comes as a frame holding its frame count, then its parts.
    const open = partial.get(params.requestId);
    if (!open && /^\d+$/.test(text)) return void partial.set(params.requestId, { left: Number(text), text: '', at });
    if (open) {
      open.text += text;
      if (--open.left > 0) return;
      partial.delete(params.requestId);
    }
    seen.messages.push({ at: open?.at ?? at, done: at, data: parseJson(open ? open.text : text) });
  };
  for (const method of ['Network.requestWillBeSent', 'Network.webSocketFrameSent', 'Network.webSocketFrameReceived'])
    cdp.on(method, (params) => onNetwork(method, params));

  // Workers: the protocol's target messages (this session is not the driver's own).
  let nextId = 1;
  const replies = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = JSON.parse(message);
    if (m.id !== undefined) replies.get(m.id)?.(m);
    else onNetwork(m.method, m.params);
  });
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    const send = (method, params = {}) =>
      new Promise((resolve) => {
        const id = nextId++;
        replies.set(id, (m) => {
          replies.delete(id);
          resolve(m.result);
        });
        void cdp
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(() => resolve(undefined));
      });
    seen.workers.push({ url: targetInfo.url, send });
    await send('Network.enable');
    if (rate !== 1) await send('Emulation.setCPUThrottlingRate', { rate });
    await send('Runtime.runIfWaitingForDebugger');
  });
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { cdp, seen };
}

function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Main-thread tasks from a Chromium trace

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/** Marks a moment in the trace (and in the page's user timing). */
export const mark = (page, name) => page.evaluate((n) => void performance.mark(n), name);

const TASK = 'RunTask';

/**
 * Reads a trace: the tasks of the main thread of the renderer that shows
 * pages of `origin`, and the user-timing marks. Times in ms on the trace's clock.
 */
export function readTrace(buffer, origin) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? [];
  const pids = new Set();
  for (const e of events) {
    const d = e.args?.data;
    if (e.name === 'FrameCommittedInBrowser' && d?.url?.startsWith(origin)) pids.add(d.processId);
    if (e.name === 'TracingStartedInBrowser') for (const f of d?.frames ?? []) if (f.url?.startsWith(origin)) pids.add(f.processId);
  }
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pids.has(e.pid))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && typeof e.dur === 'number');
  const tasks = onMain
    .filter((e) => e.name === TASK)
    .map((e) => ({ start: e.ts / 1000, dur: e.dur / 1000, ts: e.ts, end: e.ts + e.dur }))
    .sort((a, b) => a.ts - b.ts);
  const marks = new Map();
  for (const e of events) if (e.cat?.includes('blink.user_timing') && e.name?.startsWith('bench:')) marks.set(e.name, e.ts / 1000);
  return { tasks, marks, onMain };
}

/** A built chunk's name without its content hash: "index-BG2x0me7.js" is "index". */
const chunk = (url) =>
  url
    ? url
        .replace(/[?#].*$/, '')
        .replace(/^.*\//, '')
        .replace(/-[\w-]{8}\.js$/, '')
        .replace(/\.js$/, '')
    : '';

const LABELS = {
  FunctionCall: 'script',
  EvaluateScript: 'evaluate script',
  'v8.evaluateModule': 'evaluate module',
  'v8.compileModule': 'compile module',
  RunMicrotasks: 'microtasks',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'microtasks',
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  FireIdleCallback: 'idle callback',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  ParseHTML: 'parse HTML',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
};

/** What a task spent its time on: its largest pieces, each with the chunk whose script ran most in it. */
export function explainTask(trace, task) {
  const inside = trace.onMain.filter(
    (e) => e.ts >= task.ts && e.ts + e.dur <= task.end && e.name !== TASK && e.name !== 'ThreadControllerImpl::RunTask',
  );
  inside.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const pieces = new Map();
  let reach = -1;
  for (const e of inside) {
    if (e.ts < reach) continue;
    reach = e.ts + e.dur;
    // The chunk whose script calls take most of the piece.
    const byChunk = new Map();
    for (const c of inside) {
      if (c.name !== 'FunctionCall' || c.ts < e.ts || c.ts + c.dur > reach) continue;
      const name = chunk(c.args?.data?.url);
      if (name) byChunk.set(name, (byChunk.get(name) ?? 0) + c.dur);
    }
    const top = [...byChunk.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    let what = LABELS[e.name] ?? e.name;
    if (e.name === 'EventDispatch') what = `event ${e.args?.data?.type ?? ''}`;
    if (top) what += ` (${top})`;
    pieces.set(what, (pieces.get(what) ?? 0) + e.dur / 1000);
  }
  return [...pieces.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([what, ms]) => `${what} ${ms.toFixed(0)} ms`)
    .join(', ');
}

/** The longest task that starts between two marks (or from the trace's start). */
export function longestTask(trace, from, to) {
  const start = from === undefined ? -Infinity : trace.marks.get(from);
  const end = trace.marks.get(to);
  if (start === undefined || end === undefined) return undefined;
  let longest;
  for (const t of trace.tasks) if (t.start >= start && t.start < end && (!longest || t.dur > longest.dur)) longest = t;
  return longest;
}

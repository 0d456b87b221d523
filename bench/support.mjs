// What the browser benchmarks share: the local stack on free ports, a phone-sized
// Chromium page, figures printed beside their budgets (a missed one sets the
// exit status), the test ads closed the way a person closes them, probes that
// time what the page draws, the heaps of the page and its workers, and the
// page's main-thread tasks read from a trace.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startLocalStack } from '../demo/local-stack.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const PHONE = { viewport: { width: 390, height: 844 } };

/** @typedef {Awaited<ReturnType<typeof startLocalStack>> & { origin: string }} BenchStack */

/**
 * Starts the local stack on two free ports with its own build. `content` is a
 * content file, or a function of the demo players' origin that writes one (the
 * stack serves them under its other name, "localhost": another site than the
 * app's, as a video host's pages are, so the browser runs them in a process of
 * their own). Resolves to the stack with `origin`, the app's, added.
 *
 * @param {{ content?: string | ((origin: string) => string) }} [options]
 * @returns {Promise<BenchStack>}
 */
export async function startStack({ content } = {}) {
  const port = await freePort();
  const dbPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const contentFile = typeof content === 'function' ? content(`http://localhost:${port}`) : content;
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

/**
 * Chromium as the tests launch it, headless, with `args` after the usual flags.
 * @param {{ args?: string[] }} [options]
 */
export function launchChromium({ args = [] } = {}) {
  const options = chromiumLaunchOptions({ ensure: true });
  return chromium.launch({ ...options, args: [...options.args, ...args], headless: true });
}

// ---------------------------------------------------------------------------
// Figures and budgets

/**
 * A figure's budget, `max` or `min`, and how to print it.
 * @typedef {{ unit?: string, digits?: number, note?: string } & ({ max: number, min?: undefined } | { min: number, max?: undefined })} Budget
 */

/** How many budgets this process has checked, and which were missed (named with their scope). */
const tally = { met: 0, missed: /** @type {string[]} */ ([]), scope: '' };

/**
 * Names the figures reported from now on in the summary ("x4", "plain run").
 * @param {string} name
 */
export function scope(name) {
  tally.scope = name;
}

/**
 * Prints one figure beside its budget: `max` (figure ≤ budget) or `min`
 * (figure ≥ budget). An unknown figure (undefined) counts as missed. A miss
 * sets the process's exit status to 1, so every script fails when any of its
 * budgets is missed, after printing all of its figures.
 *
 * @param {string} label
 * @param {number | undefined} value
 * @param {Budget} budget
 * @returns {boolean} whether the budget was met
 */
export function report(label, value, { unit = 'ms', max, min, digits = 0, note = '' }) {
  const known = typeof value === 'number' && Number.isFinite(value);
  const shown = known ? `${value.toFixed(digits)} ${unit}` : 'not measured';
  const budget = max !== undefined ? `≤ ${max} ${unit}` : `≥ ${min} ${unit}`;
  const met = known && (max !== undefined ? value <= max : value >= min);
  console.log(
    `  ${label.padEnd(46)} ${shown.padStart(12)}   budget ${budget.padEnd(12)} ${met ? 'met' : 'MISSED'}${note ? `   ${note}` : ''}`,
  );
  if (met) tally.met++;
  else {
    tally.missed.push(tally.scope ? `${tally.scope}: ${label}` : label);
    process.exitCode = 1;
  }
  return met;
}

/**
 * A figure beside its budget when it has one, else printed as a plain figure.
 *
 * @param {string} label
 * @param {number | undefined} value
 * @param {Budget | undefined} budget
 * @param {{ unit?: string, digits?: number, note?: string }} [shown] how to print it without a budget
 */
export function figure(label, value, budget, shown = budget ?? {}) {
  if (budget) return void report(label, value, budget);
  const { unit = 'ms', digits = 0, note = '' } = shown;
  const text = typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(digits)} ${unit}` : 'not measured';
  console.log(`  ${label.padEnd(46)} ${text.padStart(12)}   ${note ? `${'no budget'.padEnd(23)}   ${note}` : 'no budget'}`);
}

/** Prints how many budgets were met and names the missed ones. */
export function summary() {
  const { met, missed } = tally;
  console.log(
    `\n  budgets: ${met} met, ${missed.length} missed${missed.length ? ` (${missed.join('; ')})` : ''}; exit status ${missed.length ? 1 : 0}`,
  );
}

/**
 * A figure without a budget.
 * @param {string} label
 * @param {string} text
 */
export function info(label, text) {
  console.log(`  ${label.padEnd(46)} ${text}`);
}

/** @param {number} bytes */
export const mib = (bytes) => bytes / 1024 / 1024;
/** @param {number} bytes */
export const kib = (bytes) => bytes / 1024;
/**
 * The lower median; undefined for no values.
 * @param {number[]} values
 * @returns {number | undefined}
 */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : undefined;
};

// ---------------------------------------------------------------------------
// Driving the app

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

/**
 * The tags of the screens on the navigation stack, bottom first.
 * @param {Page} page
 */
export const screens = (page) =>
  page.evaluate(() => Array.from(document.querySelector('ion-nav')?.children ?? []).map((c) => c.tagName.toLowerCase()));

/**
 * Waits until an element that `selector` matches is shown, by the page's own
 * probe (`pageProbes`: one plain query per frame) rather than by a Playwright
 * locator, whose polling (queries through every shadow root) would run in the
 * very frames a step measures.
 * @param {Page} page
 * @param {string} selector
 * @param {number} [timeout]
 */
export async function shown(page, selector, timeout = 30_000) {
  await page.evaluate(
    ([wanted, ms]) =>
      Promise.race([
        /** @type {ProbedWindow} */ (window).__bench.seen(String(wanted)),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`not shown within ${ms} ms: ${wanted}`)), Number(ms))),
      ]),
    [selector, timeout],
  );
}

/**
 * Waits until the navigation stack holds exactly these screens, by the page's
 * own probe (see `shown`): one query per frame, none of the benchmark's
 * scripts in the frames of a pop's transition.
 * @param {Page} page
 * @param {string[]} tags
 * @param {number} [timeout]
 */
export async function stackShows(page, tags, timeout = 15_000) {
  await page.evaluate(
    ([wanted, ms]) =>
      Promise.race([
        /** @type {ProbedWindow} */ (window).__bench.stackIs(/** @type {string[]} */ (wanted)),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`stack not ${String(wanted)} within ${ms} ms`)), Number(ms))),
      ]),
    [tags, timeout],
  );
}

/**
 * A tap in the middle of what `locator` finds (scrolled into view first), as
 * a finger gives it: the mouse, not Playwright's click, whose checks (a
 * hit-target listener on the input events, and polling until the element is
 * still) would run in the page within the step being measured.
 * @param {Page} page
 * @param {import('playwright-core').Locator} locator
 */
export async function tap(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${locator}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until the stack holds exactly these screens.
 * @param {Page} page
 * @param {string[]} expected
 */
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

/**
 * Waits for the test interstitial and closes it with its close control.
 * @param {Page} page
 */
export async function closeAd(page, timeout = 5000) {
  await page.locator(AD).waitFor({ state: 'visible', timeout });
  await page.locator(`${AD} .test-ad-close`).click();
  await page.locator(AD).waitFor({ state: 'detached', timeout });
}

/**
 * Waits until no wait indicator covers the screen.
 * @param {Page} page
 */
export const noWaitIndicator = (page, timeout = 15_000) =>
  page.waitForFunction(
    () => !Array.from(document.querySelectorAll('ion-loading')).some((l) => !l.classList.contains('overlay-hidden')),
    null,
    {
      timeout,
      polling: 50,
    },
  );

/**
 * A full garbage collection, then the page's main-thread JS heap in bytes.
 * @param {CDPSession} cdp
 */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * A full garbage collection in a worker, then its JS heap in bytes.
 * @param {WorkerSession} worker
 * @returns {Promise<number | undefined>} undefined when the worker has gone
 */
async function workerHeapAfterGc(worker) {
  await worker.send('HeapProfiler.collectGarbage');
  await worker.send('HeapProfiler.collectGarbage');
  const used = (await worker.send('Runtime.getHeapUsage'))?.usedSize;
  return typeof used === 'number' ? used : undefined;
}

/**
 * The heaps after a full garbage collection: the page's main thread, each of
 * its dedicated workers (the content worker), and apart from them the service
 * worker's, which the browser runs outside the page and stops when idle.
 * `total` is the page plus its dedicated workers.
 *
 * @param {CDPSession} cdp the page's session
 * @param {Seen} seen what instrument() attached to
 */
export async function heaps(cdp, seen) {
  const page = await heapAfterGc(cdp);
  const workers = [];
  for (const w of seen.workers) workers.push({ name: w.url.replace(/^.*\//, ''), type: w.type, bytes: await workerHeapAfterGc(w) });
  const dedicated = workers.filter((w) => w.type === 'worker' && w.bytes !== undefined);
  return {
    page,
    workers,
    total: dedicated.reduce((n, w) => n + (w.bytes ?? 0), page),
    counted: dedicated.map((w) => w.name),
  };
}

/**
 * In the page, from before its first script. Each probe resolves with `frame`,
 * the time (performance.now) of the first animation frame in which an element
 * that its selector matches is shown (content built hidden does not count), and `painted`, a task after that frame's rendering
 * (a timeout set in the frame's callback runs once the frame is painted).
 * - `__bench.seen(selector)`: from now on;
 * - `__bench.afterTap(selector)`: after the next click, with the click's time (`tap`);
 * - `__bench.afterInput(selector)`: after the next `ionInput` event (a search
 *   field's debounced input), with the event's time (`input`), taken in a
 *   capturing listener, before the screen's own handler runs;
 * - `__bench.stackIs(tags)`: from now on, the first frame in which the
 *   navigation stack holds exactly these screens (a pop's transition over);
 * - `__bench.firstCard`: the first home card (the end of the placeholder phase);
 * - `__bench.skeleton`: the home screen's skeleton cards, with their screen in and its content drawn.
 */
export function pageProbes() {
  /**
   * Whether an element that matches is shown: rendered (not under display: none
   * or content-visibility: hidden) and with a size.
   * @param {string} selector
   */
  const shows = (selector) =>
    Array.from(document.querySelectorAll(selector)).some((el) => {
      if (!el.checkVisibility()) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
  /**
   * @param {string} selector
   * @returns {Promise<Shown>}
   */
  const seen = (selector) =>
    new Promise((resolve) => {
      const look = () => {
        if (!shows(selector)) return void requestAnimationFrame(look);
        const frame = performance.now();
        setTimeout(() => resolve({ frame, painted: performance.now() }), 0);
      };
      requestAnimationFrame(look);
    });
  /** @type {typeof window & { __bench?: Probes }} */ (window).__bench = {
    seen,
    afterTap(selector) {
      this.tapped = new Promise((resolve) => {
        document.addEventListener('click', (e) => void seen(selector).then((s) => resolve({ ...s, tap: e.timeStamp })), {
          capture: true,
          once: true,
        });
      });
    },
    afterInput(selector) {
      this.input = new Promise((resolve) => {
        document.addEventListener(
          'ionInput',
          () => {
            const input = performance.now();
            void seen(selector).then((s) => resolve({ ...s, input }));
          },
          { capture: true, once: true },
        );
      });
    },
    stackIs(tags) {
      const wanted = tags.join();
      return new Promise((resolve) => {
        const look = () => {
          const now = Array.from(document.querySelector('ion-nav')?.children ?? [], (c) => c.tagName.toLowerCase()).join();
          if (now !== wanted) return void requestAnimationFrame(look);
          const frame = performance.now();
          setTimeout(() => resolve({ frame, painted: performance.now() }), 0);
        };
        requestAnimationFrame(look);
      });
    },
    firstCard: seen('page-home .card'),
    skeleton: seen('page-home:not(.ion-page-invisible) ion-content.hydrated .skeleton-card'),
  };
}

/**
 * When a probe's selector first matched: the frame's time and a time after it was painted (performance.now).
 * @typedef {{ frame: number, painted: number }} Shown
 */
/**
 * What pageProbes puts on the page's window.
 * @typedef {object} Probes
 * @property {(selector: string) => Promise<Shown>} seen
 * @property {(selector: string) => void} afterTap sets `tapped`
 * @property {Promise<Shown & { tap: number }>} [tapped] the click's time and the selector's first frame
 * @property {(selector: string) => void} afterInput sets `input`
 * @property {Promise<Shown & { input: number }>} [input] the input event's time and the selector's first frame
 * @property {(tags: string[]) => Promise<Shown>} stackIs
 * @property {Promise<Shown>} firstCard
 * @property {Promise<Shown>} skeleton
 */
/** @typedef {typeof window & { __bench: Probes }} ProbedWindow */

// ---------------------------------------------------------------------------
// The page and its workers through the DevTools protocol

/**
 * A database socket message, as far as the benchmarks read it: `d.a` its
 * action ("q" a listen, "d"/"m" data), `d.r` the request it answers, `d.b.p`
 * a listen's path and `d.b.s` an answer's status.
 * @typedef {{ t?: string, d?: { a?: string, r?: number, b?: { p?: string, s?: string } } }} DatabaseMessage
 */
/**
 * `bytes`: the message's text in UTF-8; `socket`: the browser's id of its websocket.
 * @typedef {{ at: number, done: number, bytes: number, socket: string, data: DatabaseMessage | undefined }} ReceivedMessage
 */
/** @typedef {{ at: number, socket: string, data: DatabaseMessage | undefined }} SentMessage */
/**
 * A worker's DevTools session: `send` resolves with the command's result, or
 * undefined when the worker has gone or refused the command. `type` is the
 * target's ("worker" for a dedicated worker, "service_worker"); `throttling`
 * says how CPU throttling went there: "x4", or why the worker runs at full speed.
 * @typedef {{ url: string, type: string, throttling: string, send: (method: string, params?: object) => Promise<Record<string, unknown> | undefined> }} WorkerSession
 */
/**
 * @typedef {object} Seen
 * @property {number | undefined} requested
 * @property {ReceivedMessage[]} messages
 * @property {SentMessage[]} sent
 * @property {WorkerSession[]} workers
 */

/** The fields read from Network.requestWillBeSent. @typedef {{ timestamp: number, type?: string }} RequestEvent */
/**
 * The fields read from Network.webSocketFrameSent and webSocketFrameReceived.
 * @typedef {{ requestId: string, timestamp: number, response: { opcode: number, payloadData: string } }} FrameEvent
 */

/**
 * Opens a DevTools session on the page and on each worker it starts (held at
 * its start until set up): CPU throttling at `rate` on all of them (Chromium
 * refuses it on workers: each worker's `throttling` says what it got), and the
 * database socket's messages with the browser's own timestamps, wherever the
 * socket is opened. `requested` is when the page's document was requested;
 * `messages` are whole received socket messages ({ at: first frame, done: last
 * frame, data }), `sent` the sent ones ({ at, data }), times in ms on the
 * browser's clock. `workers` lets callers ask a worker's session.
 *
 * @param {Page} page
 * @param {{ rate?: number }} [options]
 * @returns {Promise<{ cdp: CDPSession, seen: Seen }>}
 */
export async function instrument(page, { rate = 1 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  /** @type {Seen} */
  const seen = { requested: undefined, messages: [], sent: [], workers: [] };
  /** @type {Map<string, { left: number, text: string, at: number }>} */
  const partial = new Map();
  /**
   * @param {string} method
   * @param {unknown} params the event's parameters, whose shape the protocol fixes by the method
   */
  const onNetwork = (method, params) => {
    if (method === 'Network.requestWillBeSent') {
      const request = /** @type {RequestEvent} */ (params);
      if (request.type === 'Document' && seen.requested === undefined) seen.requested = request.timestamp * 1000;
    }
    if (method !== 'Network.webSocketFrameSent' && method !== 'Network.webSocketFrameReceived') return;
    const frame = /** @type {FrameEvent} */ (params);
    if (method === 'Network.webSocketFrameSent')
      return void seen.sent.push({ at: frame.timestamp * 1000, socket: frame.requestId, data: parseJson(frame.response.payloadData) });
    if (frame.response.opcode !== 1) return;
    const text = frame.response.payloadData;
    const at = frame.timestamp * 1000;
    // A long message comes as a frame holding its frame count, then its parts.
    const open = partial.get(frame.requestId);
    if (!open && /^\d+$/.test(text)) return void partial.set(frame.requestId, { left: Number(text), text: '', at });
    if (open) {
      open.text += text;
      if (--open.left > 0) return;
      partial.delete(frame.requestId);
    }
    const whole = open ? open.text : text;
    seen.messages.push({ at: open?.at ?? at, done: at, bytes: Buffer.byteLength(whole), socket: frame.requestId, data: parseJson(whole) });
  };
  cdp.on('Network.requestWillBeSent', (params) => onNetwork('Network.requestWillBeSent', params));
  cdp.on('Network.webSocketFrameSent', (params) => onNetwork('Network.webSocketFrameSent', params));
  cdp.on('Network.webSocketFrameReceived', (params) => onNetwork('Network.webSocketFrameReceived', params));

  // Workers: the protocol's target messages (this session is not the driver's own).
  let nextId = 1;
  /** @type {Map<number, (reply: TargetMessage) => void>} */
  const replies = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = /** @type {TargetMessage} */ (JSON.parse(message));
    if (m.id !== undefined) replies.get(m.id)?.(m);
    else onNetwork(m.method ?? '', m.params);
  });
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    /**
     * @param {string} method
     * @param {object} [params]
     * @returns {Promise<TargetMessage | undefined>}
     */
    const call = (method, params = {}) =>
      new Promise((resolve) => {
        const id = nextId++;
        replies.set(id, (m) => {
          replies.delete(id);
          resolve(m);
        });
        void cdp
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(() => resolve(undefined));
      });
    /** @type {WorkerSession} */
    const worker = {
      url: targetInfo.url,
      type: targetInfo.type,
      throttling: 'x1',
      send: async (method, params) => (await call(method, params))?.result,
    };
    seen.workers.push(worker);
    await worker.send('Network.enable');
    if (rate !== 1) {
      const reply = await call('Emulation.setCPUThrottlingRate', { rate });
      worker.throttling = reply?.error
        ? `full speed (Chromium refuses: ${reply.error.message ?? 'error'})`
        : reply
          ? `x${rate}`
          : 'full speed (gone)';
    }
    await worker.send('Runtime.runIfWaitingForDebugger');
  });
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { cdp, seen };
}

/**
 * The listens the page's database client sent, each with its answer once it came.
 * @param {Seen} seen
 */
export const listens = (seen) =>
  seen.sent
    .flatMap(({ data, socket }) => (data?.d?.a === 'q' ? [{ d: data.d, socket }] : []))
    .map(({ d, socket }) => ({
      path: d.b?.p,
      // Each connection numbers its requests from the start: an answer is the one on the same socket.
      answer: seen.messages.find((m) => m.socket === socket && m.data?.d?.r === d.r && m.data?.d?.b?.s),
    }));

/**
 * A DevTools protocol message from a worker's session: a reply (`id`, `result`)
 * or an event (`method`, `params`).
 * @typedef {{ id?: number, result?: Record<string, unknown>, error?: { message?: string }, method?: string, params?: unknown }} TargetMessage
 */

/**
 * A socket message's JSON, when it is an object (the database's messages are;
 * its keep-alives are numbers).
 * @param {string} text
 * @returns {DatabaseMessage | undefined}
 */
function parseJson(text) {
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Main-thread tasks from a Chromium trace

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/**
 * Marks a moment in the trace (and in the page's user timing).
 * @param {Page} page
 * @param {string} name
 */
export const mark = (page, name) => page.evaluate((n) => void performance.mark(n), name);

const TASK = 'RunTask';
/** A classic script evaluated on the main thread: never the app's (see readTrace). */
const HARNESS_SCRIPT = 'EvaluateScript';

/**
 * One event of a Chromium trace, the fields read here; `ts` and `dur` in µs.
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} [cat]
 * @property {string} ph
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts
 * @property {number} [dur]
 * @property {{ name?: string, data?: TraceData }} [args]
 */
/** @typedef {{ url?: string, processId?: number, frames?: { url?: string, processId?: number }[], type?: string }} TraceData */
/** A complete event ("X"): one with a duration. @typedef {TraceEvent & { dur: number }} CompleteEvent */
/**
 * A main-thread task: `start` and `dur` in ms, `ts` and `end` in µs. `dur` leaves out the
 * benchmark's own scripts run in the task: see readTrace.
 * @typedef {{ start: number, dur: number, ts: number, end: number }} Task
 */
/** @typedef {{ tasks: Task[], marks: Map<string, number>, onMain: CompleteEvent[] }} Trace */

/**
 * Reads a trace: the tasks of the main thread of the renderer that shows
 * pages of `origin`, and the user-timing marks. Times in ms on the trace's clock.
 *
 * The app runs no classic scripts (its code is all modules), so a script
 * evaluated on the main thread ("EvaluateScript") is the benchmark's own: its
 * probes installed in each new page, Playwright's evaluations. At CPU x4 one
 * of those takes 30-110 ms, and they can fall in a step's window; a task's
 * duration is counted without them.
 *
 * @param {Buffer} buffer the trace as Chromium writes it
 * @param {string} origin
 * @returns {Trace}
 */
export function readTrace(buffer, origin) {
  const trace = /** @type {{ traceEvents?: TraceEvent[] }} */ (JSON.parse(buffer.toString('utf8')));
  const events = trace.traceEvents ?? [];
  /** @type {Set<number | undefined>} */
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
  const onMain = events.filter(
    /** @returns {e is CompleteEvent} */ (e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && typeof e.dur === 'number',
  );
  const harness = onMain.filter((e) => e.name === HARNESS_SCRIPT).sort((a, b) => a.ts - b.ts);
  const tasks = onMain
    .filter((e) => e.name === TASK)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => {
      const end = e.ts + e.dur;
      const ours = harness.filter((h) => h.ts >= e.ts && h.ts + h.dur <= end).reduce((sum, h) => sum + h.dur, 0) / 1000;
      return { start: e.ts / 1000, dur: e.dur / 1000 - ours, ts: e.ts, end };
    });
  /** @type {Map<string, number>} */
  const marks = new Map();
  for (const e of events) if (e.cat?.includes('blink.user_timing') && e.name?.startsWith('bench:')) marks.set(e.name, e.ts / 1000);
  return { tasks, marks, onMain };
}

/**
 * A built chunk's name without its content hash: "index-BG2x0me7.js" is "index".
 * @param {string | undefined} url
 */
const chunk = (url) =>
  url
    ? url
        .replace(/[?#].*$/, '')
        .replace(/^.*\//, '')
        .replace(/-[\w-]{8}\.js$/, '')
        .replace(/\.js$/, '')
    : '';

/** @type {Record<string, string>} */
const LABELS = {
  FunctionCall: 'script',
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

/**
 * What a task spent its time on: its largest pieces, each with the chunk whose script ran most in it.
 * @param {Trace} trace
 * @param {Task} task
 */
export function explainTask(trace, task) {
  const inside = trace.onMain.filter(
    (e) =>
      e.ts >= task.ts &&
      e.ts + e.dur <= task.end &&
      e.name !== TASK &&
      e.name !== 'ThreadControllerImpl::RunTask' &&
      e.name !== HARNESS_SCRIPT,
  );
  inside.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Map<string, number>} */
  const pieces = new Map();
  let reach = -1;
  for (const e of inside) {
    if (e.ts < reach) continue;
    reach = e.ts + e.dur;
    // The chunk whose script calls take most of the piece.
    /** @type {Map<string, number>} */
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

/**
 * The longest task that starts between two marks (or from the trace's start).
 * @param {Trace} trace
 * @param {string | undefined} from
 * @param {string} to
 * @returns {Task | undefined}
 */
export function longestTask(trace, from, to) {
  const start = from === undefined ? -Infinity : trace.marks.get(from);
  const end = trace.marks.get(to);
  if (start === undefined || end === undefined) return undefined;
  /** @type {Task | undefined} */
  let longest;
  for (const t of trace.tasks) if (t.start >= start && t.start < end && (!longest || t.dur > longest.dur)) longest = t;
  return longest;
}

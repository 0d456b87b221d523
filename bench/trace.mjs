// The page's main-thread tasks read from a Chromium trace: marks set from the
// benchmark, the longest task between two of them, and what a task spent its
// time on.

/** @typedef {import('playwright-core').Page} Page */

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

// The page and its workers through the DevTools protocol: CPU throttling, the
// database socket's messages with the browser's timestamps, the listens the
// page sent, and the heaps after a full garbage collection.

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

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

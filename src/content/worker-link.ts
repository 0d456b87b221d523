// The page's end of the link to a worker, and the worker's end: the worker
// starts with the first message sent (once the page may spend time on it), its
// life is watched (a lock it holds while it lives, else heartbeats), and the
// page hears once when it is gone, however it went, to serve itself from then
// on. What travels besides is the caller's own.

/** What the link itself says, beside the caller's messages. */
export interface LinkUp {
  t: 'ping';
}
export type LinkDown =
  /** The worker could not start what it serves: the page serves itself. */
  | { t: 'failed'; error: string }
  /** The worker holds the lock named in the first message. */
  | { t: 'held' }
  | { t: 'pong' };

export interface LinkOptions<Up, Down> {
  make: () => Worker;
  /** Resolves when the worker may be started (after the first paint). */
  whenIdle?: () => Promise<void>;
  /** How often a worker that holds no lock is asked whether it is there; two questions unanswered and it is gone. */
  heartbeatMs: number;
  /** The first message, naming the lock the worker is to hold while it lives (none where there are no locks). */
  hello: (lock: string | undefined) => Up;
  /** Each message of the worker's own. */
  receive: (message: Down) => void;
  /** Once, when the worker cannot start, fails, stops answering or ends. */
  gone: (why: unknown) => void;
}

export interface WorkerLink<Up> {
  /** Sends a message, starting the worker with the first one; held until it is up, dropped once it is gone. */
  send(message: Up): void;
}

const LINK_DOWN = new Set(['failed', 'held', 'pong']);
const isLinkDown = (message: { t: string }): message is LinkDown => LINK_DOWN.has(message.t);

/** Opens a link; the worker starts at the first `send`. */
export function link<Up, Down extends { t: string }>(options: LinkOptions<Up, Down>): WorkerLink<Up> {
  let worker: Worker | undefined;
  let starting: Promise<void> | undefined;
  let ended = false;
  const queue: Up[] = [];
  let stopHeartbeat = () => {};

  const end = (why: unknown) => {
    if (ended) return;
    ended = true;
    stopHeartbeat();
    worker?.terminate();
    worker = undefined;
    queue.length = 0;
    options.gone(why);
  };

  const start = () => {
    starting ??= (options.whenIdle?.() ?? Promise.resolve()).then(() => {
      if (ended) return;
      let made: Worker;
      try {
        made = options.make();
      } catch (error) {
        end(error);
        return;
      }
      worker = made;
      // A worker that ends without an error event (closed, or stopped by the browser) is heard of by
      // its lock, which is let go when it ends; until it holds one (or with no locks), by its silence.
      const lock = typeof navigator !== 'undefined' && navigator.locks ? `content-worker-${crypto.randomUUID()}` : undefined;
      let unanswered = 0;
      const beat = setInterval(() => {
        if (unanswered >= 2) end('the worker stopped answering');
        else {
          unanswered++;
          made.postMessage({ t: 'ping' } satisfies LinkUp);
        }
      }, options.heartbeatMs);
      stopHeartbeat = () => clearInterval(beat);
      made.onmessage = (event: MessageEvent<Down | LinkDown>) => {
        unanswered = 0;
        const message = event.data;
        if (isLinkDown(message)) {
          if (message.t === 'failed') end(message.error);
          else if (message.t === 'held') {
            stopHeartbeat();
            if (lock) void navigator.locks.request(lock, () => end('the worker ended'));
          }
        } else options.receive(message);
      };
      made.onerror = (event) => {
        event.preventDefault();
        end(event.message || 'the worker stopped');
      };
      made.postMessage(options.hello(lock));
      for (const message of queue.splice(0)) made.postMessage(message);
    });
  };

  return {
    send(message) {
      if (ended) return;
      if (worker) worker.postMessage(message);
      else queue.push(message);
      start();
    },
  };
}

/**
 * The worker's end: answers heartbeats, and holds the lock the first message
 * names for the worker's whole life (the page hears of its end when the lock
 * is let go). Every other message goes to `receive`.
 */
export function serveLink<Up extends { t: string; lock?: string }>(
  scope: { postMessage(message: LinkDown): void; onmessage: ((event: MessageEvent<Up | LinkUp>) => void) | null },
  receive: (message: Up) => void,
): void {
  let first = true;
  scope.onmessage = (event) => {
    const message = event.data;
    if (message.t === 'ping') return scope.postMessage({ t: 'pong' });
    const up = message as Up;
    if (first) {
      first = false;
      const lock = up.lock;
      if (lock) void navigator.locks?.request(lock, () => (scope.postMessage({ t: 'held' }), new Promise<never>(() => {})));
    }
    receive(up);
  };
}

// A slow link on loopback: an HTTP proxy on 127.0.0.1 whose connections to the
// browser go through one link per direction, each with its bandwidth shared in
// turn between all connections (a packet each, round robin) and a one-way
// delay on every packet. Chromium started with `--proxy-server` and
// `--proxy-bypass-list=<-loopback>` (its `chromiumArgs`) sends its page, its
// workers and their websockets through it: plain requests in absolute form,
// websockets as CONNECT tunnels (an absolute-form upgrade is taken too).
//
// A new connection pays one round trip before its first byte goes up (the TCP
// handshake); for a tunnel, the CONNECT exchange costs another, standing in
// for the TLS handshake of the hosted database's wss://. What the model
// leaves out: TCP's slow start, loss and the radio's wake-up.
//
// Every connection's bytes are counted, each way, with the targets it carried.
import { createServer as createHttpServer, request as httpRequest, Agent } from 'node:http';
import { connect, createServer } from 'node:net';
import { Duplex } from 'node:stream';
import { performance } from 'node:perf_hooks';

/**
 * Lighthouse's mobile "Slow 4G": 1.6 Mbit/s down, 750 kbit/s up, a 150 ms round trip.
 * @type {LinkModel}
 */
export const SLOW_4G = { downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, roundTripMs: 150 };

/** @typedef {{ downBitsPerSecond: number, upBitsPerSecond: number, roundTripMs: number }} LinkModel */

/** Bytes a link sends as one packet: about an Ethernet frame's payload. */
const PACKET_BYTES = 1460;
/** How far ahead of the clock packets are put on the link (the timers' slack). */
const HORIZON_MS = 20;
/** A connection's bytes waiting to go over the link before its sender is held back (a TCP window). */
const WINDOW_BYTES = 64 * 1024;

/**
 * A queue of bytes, with the time each chunk was given to the link.
 * @typedef {{ chunks: { data: Buffer, at: number }[], bytes: number }} Backlog
 */

/**
 * One direction of a link, as plain arithmetic on a clock the caller gives: a
 * single line of `bytesPerSecond` taken in turn by every flow with bytes
 * waiting, one packet at a time (round robin), each packet arriving
 * `latencyMs` after its last byte was sent. A flow is any object.
 */
class Link {
  /**
   * @param {{ bytesPerSecond: number, latencyMs: number, packetBytes?: number }} options
   */
  constructor({ bytesPerSecond, latencyMs, packetBytes = PACKET_BYTES }) {
    this.msPerByte = 1000 / bytesPerSecond;
    this.latencyMs = latencyMs;
    this.packetBytes = packetBytes;
    /** When the line is free again (ms). */
    this.free = -Infinity;
    /** @type {Map<object, Backlog>} the flows with bytes waiting, in their turn's order */
    this.waiting = new Map();
    /** @type {object[]} */
    this.turns = [];
    this.turn = 0;
  }

  /**
   * Gives the link `data` of `flow` at time `at` (ms): it goes no earlier.
   * @param {object} flow
   * @param {Buffer} data
   * @param {number} at
   */
  enqueue(flow, data, at) {
    if (data.length === 0) return;
    let backlog = this.waiting.get(flow);
    if (!backlog) {
      backlog = { chunks: [], bytes: 0 };
      this.waiting.set(flow, backlog);
      this.turns.push(flow);
    }
    backlog.chunks.push({ data, at });
    backlog.bytes += data.length;
  }

  /**
   * Bytes of `flow` not yet sent.
   * @param {object} flow
   */
  queued(flow) {
    return this.waiting.get(flow)?.bytes ?? 0;
  }

  /**
   * Forgets the bytes of `flow` not yet sent.
   * @param {object} flow
   */
  drop(flow) {
    if (!this.waiting.delete(flow)) return;
    const index = this.turns.indexOf(flow);
    this.turns.splice(index, 1);
    if (index < this.turn) this.turn--;
  }

  /** When the next packet can start, or undefined when nothing waits. */
  nextStart() {
    if (this.turns.length === 0) return undefined;
    return Math.max(this.free, Math.min(...[...this.waiting.values()].map((b) => b.chunks[0].at)));
  }

  /**
   * Sends every packet that starts before `until` (ms), in turn between the
   * flows whose bytes had come by the packet's start.
   * @param {number} until
   * @returns {{ flow: object, data: Buffer, at: number }[]} each packet with its arrival time
   */
  send(until) {
    /** @type {{ flow: object, data: Buffer, at: number }[]} */
    const sent = [];
    for (;;) {
      const start = this.nextStart();
      if (start === undefined || start >= until) return sent;
      // The next flow in turn whose first chunk had come by `start` (one has: see nextStart).
      let index = this.turn % this.turns.length;
      while (/** @type {Backlog} */ (this.waiting.get(this.turns[index])).chunks[0].at > start) index = (index + 1) % this.turns.length;
      const flow = this.turns[index];
      const backlog = /** @type {Backlog} */ (this.waiting.get(flow));
      const data = take(backlog, this.packetBytes, start);
      this.free = start + data.length * this.msPerByte;
      sent.push({ flow, data, at: this.free + this.latencyMs });
      if (backlog.bytes === 0) {
        this.waiting.delete(flow);
        this.turns.splice(index, 1);
        this.turn = index;
      } else this.turn = index + 1;
    }
  }
}

/**
 * Up to `max` bytes off the front of a backlog, from the chunks that had come by `start`.
 * @param {Backlog} backlog
 * @param {number} max
 * @param {number} start
 */
function take(backlog, max, start) {
  /** @type {Buffer[]} */
  const parts = [];
  let size = 0;
  while (size < max && backlog.chunks.length && backlog.chunks[0].at <= start) {
    const head = backlog.chunks[0];
    const part = head.data.subarray(0, max - size);
    parts.push(part);
    size += part.length;
    if (part.length === head.data.length) backlog.chunks.shift();
    else head.data = head.data.subarray(part.length);
  }
  backlog.bytes -= size;
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

/**
 * One direction of one connection: bytes given to the link, then handed on in
 * order as they arrive.
 */
class Flow {
  /**
   * @param {Pacer} pacer
   * @param {(data: Buffer) => void} deliver
   * @param {() => void} end called once everything given before `end()` has arrived
   */
  constructor(pacer, deliver, end) {
    this.pacer = pacer;
    this.deliver = deliver;
    this.onEnd = end;
    /** @type {{ data: Buffer, at: number }[]} sent, not yet arrived */
    this.inFlight = [];
    this.inFlightBytes = 0;
    /** @type {NodeJS.Timeout | undefined} */
    this.timer = undefined;
    this.ended = false;
    this.closed = false;
    /** @type {(() => void) | undefined} called once the bytes on their way fall below a window */
    this.onRoom = undefined;
  }

  /** Bytes given and not yet handed on. */
  get pending() {
    return this.pacer.link.queued(this) + this.inFlightBytes;
  }

  /**
   * @param {Buffer} data
   * @param {number} [notBefore] the earliest time (ms) it may start
   */
  write(data, notBefore = 0) {
    if (this.closed) return;
    this.pacer.give(this, data, notBefore);
  }

  /** No more data: `end` is called once everything written has arrived. */
  end() {
    this.ended = true;
    this.check();
  }

  /** Drops what is on its way, for a connection that has gone. */
  close() {
    this.closed = true;
    clearTimeout(this.timer);
    this.inFlight = [];
    this.inFlightBytes = 0;
    this.pacer.link.drop(this);
  }

  /**
   * @param {Buffer} data
   * @param {number} at
   */
  sent(data, at) {
    if (this.closed) return;
    this.inFlight.push({ data, at });
    this.inFlightBytes += data.length;
    if (!this.timer) this.arm();
  }

  arm() {
    const head = this.inFlight[0];
    this.timer = head ? setTimeout(() => this.arrive(), Math.max(0, head.at - performance.now())) : undefined;
  }

  arrive() {
    const now = performance.now();
    while (this.inFlight.length && this.inFlight[0].at <= now + 1) {
      const { data } = /** @type {{ data: Buffer }} */ (this.inFlight.shift());
      this.inFlightBytes -= data.length;
      this.deliver(data);
      if (this.closed) return;
    }
    this.arm();
    this.check();
  }

  check() {
    if (this.onRoom && this.pending < WINDOW_BYTES) {
      const room = this.onRoom;
      this.onRoom = undefined;
      room();
    }
    if (this.ended && !this.closed && this.pending === 0) {
      this.closed = true;
      this.onEnd();
    }
  }
}

/** A link driven by the clock: packets put on it a little ahead of time, each flow told as they arrive. */
class Pacer {
  /** @param {Link} link */
  constructor(link) {
    this.link = link;
    /** @type {NodeJS.Timeout | undefined} */
    this.timer = undefined;
  }

  /**
   * @param {Flow} flow
   * @param {Buffer} data
   * @param {number} notBefore
   */
  give(flow, data, notBefore) {
    this.link.enqueue(flow, data, Math.max(performance.now(), notBefore));
    this.pump();
  }

  pump() {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = performance.now();
    for (const { flow, data, at } of this.link.send(now + HORIZON_MS)) /** @type {Flow} */ (flow).sent(data, at);
    const next = this.link.nextStart();
    if (next !== undefined) this.timer = setTimeout(() => this.pump(), Math.max(0, next - now - HORIZON_MS / 2));
  }

  stop() {
    clearTimeout(this.timer);
  }
}

/**
 * What the proxy saw of one connection from the browser: `kind` is "http"
 * (plain requests), "tunnel" (CONNECT) or "upgrade" (an absolute-form
 * websocket upgrade); `targets` the host:port pairs it carried; `received`
 * the bytes the browser received on it, `sent` those it sent; `opened` when
 * it was accepted (ms, performance.now()).
 * @typedef {{ id: number, kind: 'http' | 'tunnel' | 'upgrade' | 'none', targets: string[], received: number, sent: number, opened: number }} ConnectionCount
 */

/**
 * A browser's connection to the proxy, seen by the proxy's HTTP server as its
 * socket: what it writes goes down the link, what the browser sent comes up it.
 */
class LinkedSocket extends Duplex {
  /**
   * @param {import('node:net').Socket} raw
   * @param {{ up: Pacer, down: Pacer, setupMs: number }} link
   * @param {ConnectionCount} count
   */
  constructor(raw, { up, down, setupMs }, count) {
    super({ allowHalfOpen: true });
    this.raw = raw;
    this.count = count;
    this.remoteAddress = raw.remoteAddress;
    this.remotePort = raw.remotePort;
    /** @type {(() => void) | undefined} the stream's end, held until the last byte has arrived */
    this.finished = undefined;
    this.down = new Flow(
      down,
      (data) => raw.write(data),
      () => {
        raw.end();
        this.finished?.();
      },
    );
    this.up = new Flow(
      up,
      (data) => {
        if (!this.push(data)) raw.pause();
      },
      () => this.push(null),
    );
    const firstByte = performance.now() + setupMs;
    raw.on('data', (data) => {
      count.sent += data.length;
      this.up.write(data, firstByte);
      if (this.up.pending >= WINDOW_BYTES) {
        raw.pause();
        this.up.onRoom = () => raw.resume();
      }
    });
    raw.on('end', () => this.up.end());
    raw.on('error', () => {});
    raw.on('close', () => {
      this.up.close();
      this.down.close();
      this.destroy();
    });
  }

  /** @override */
  _read() {
    if (!this.up.onRoom) this.raw.resume();
  }

  /**
   * @override
   * @param {Buffer} chunk
   * @param {BufferEncoding} _encoding
   * @param {(error?: Error | null) => void} done
   */
  _write(chunk, _encoding, done) {
    this.count.received += chunk.length;
    this.down.write(chunk);
    if (this.down.pending < WINDOW_BYTES) done();
    else this.down.onRoom = () => done();
  }

  /**
   * @override
   * @param {(error?: Error | null) => void} done
   */
  _final(done) {
    this.finished = () => done();
    this.down.end();
  }

  /**
   * @override
   * @param {Error | null} error
   * @param {(error?: Error | null) => void} done
   */
  _destroy(error, done) {
    this.up.close();
    this.down.close();
    this.raw.destroy();
    done(error);
  }

  // What node's HTTP server asks of a socket.
  setTimeout() {
    return this;
  }
  setNoDelay() {
    return this;
  }
  setKeepAlive() {
    return this;
  }
}

/** Headers that belong to one hop, not passed on. */
const HOP_BY_HOP = new Set([
  'connection',
  'proxy-connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/**
 * The headers to pass on, in their original case and order, as node gives them: name, value, name, value…
 * @param {string[]} raw
 * @param {{ keepUpgrade?: boolean }} [options]
 */
function endToEnd(raw, { keepUpgrade = false } = {}) {
  /** @type {string[]} */
  const kept = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (!HOP_BY_HOP.has(name) || (keepUpgrade && (name === 'connection' || name === 'upgrade'))) kept.push(raw[i], raw[i + 1]);
  }
  return kept;
}

/** Only this machine is reached through the proxy. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * @param {string} hostPort
 * @returns {{ host: string, port: number } | undefined}
 */
function loopbackTarget(hostPort) {
  const m = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(hostPort);
  if (!m || !LOOPBACK.has(m[1])) return undefined;
  return { host: m[1].replace(/^\[|\]$/g, ''), port: Number(m[2]) };
}

/**
 * @typedef {object} Throttle
 * @property {number} port
 * @property {string[]} chromiumArgs the flags that send a Chromium's page and workers through it
 * @property {ConnectionCount[]} connections every connection so far, in the order they were accepted
 * @property {() => Promise<void>} close
 */

/**
 * Starts the proxy on a free port of 127.0.0.1.
 * @param {LinkModel} [model]
 * @returns {Promise<Throttle>}
 */
export async function startThrottle(model = SLOW_4G) {
  const oneWay = model.roundTripMs / 2;
  const down = new Pacer(new Link({ bytesPerSecond: model.downBitsPerSecond / 8, latencyMs: oneWay }));
  const up = new Pacer(new Link({ bytesPerSecond: model.upBitsPerSecond / 8, latencyMs: oneWay }));
  /** @type {ConnectionCount[]} */
  const connections = [];
  /** @type {Set<import('node:net').Socket>} */
  const open = new Set();
  const agent = new Agent({ keepAlive: true });

  /**
   * @param {import('node:stream').Duplex} socket
   * @returns {ConnectionCount}
   */
  const countOf = (socket) => /** @type {LinkedSocket} */ (socket).count;
  /**
   * @param {ConnectionCount} count
   * @param {ConnectionCount['kind']} kind
   * @param {string} target
   */
  const carried = (count, kind, target) => {
    if (count.kind === 'none') count.kind = kind;
    if (!count.targets.includes(target)) count.targets.push(target);
  };

  const http = createHttpServer({ keepAliveTimeout: 60_000 });
  http.on('request', (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end('absolute-form requests only');
      return;
    }
    const target = url.protocol === 'http:' ? loopbackTarget(url.host) : undefined;
    if (!target) return void res.writeHead(403).end('only http:// on this machine');
    carried(countOf(req.socket), 'http', url.host);
    const upstream = httpRequest(
      {
        host: target.host,
        port: target.port,
        method: req.method,
        path: url.pathname + url.search,
        headers: endToEnd(req.rawHeaders),
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.rawHeaders));
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end('upstream unreachable');
      else res.destroy();
    });
    res.on('close', () => res.writableFinished || upstream.destroy());
    req.pipe(upstream);
  });

  /**
   * Joins a browser's socket to a new connection to `target`; `opening` is written upstream first.
   * @param {import('node:stream').Duplex} socket
   * @param {{ host: string, port: number }} target
   * @param {(upstream: import('node:net').Socket) => void} onConnect
   */
  const join = (socket, target, onConnect) => {
    const upstream = connect(target.port, target.host, () => {
      onConnect(upstream);
      socket.pipe(upstream);
      upstream.pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
    // A clean end upstream is passed on by the pipe, after the bytes still on the link.
    upstream.on('close', (failed) => failed && socket.destroy());
  };

  http.on('connect', (req, socket, head) => {
    const target = loopbackTarget(req.url ?? '');
    if (!target) return void socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    carried(countOf(socket), 'tunnel', req.url ?? '');
    join(socket, target, (upstream) => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
    });
  });

  http.on('upgrade', (req, socket, head) => {
    let url;
    try {
      url = new URL(req.url ?? '');
    } catch {
      return void socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    }
    const target = url.protocol === 'http:' || url.protocol === 'ws:' ? loopbackTarget(url.host) : undefined;
    if (!target) return void socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    carried(countOf(socket), 'upgrade', url.host);
    join(socket, target, (upstream) => {
      const headers = endToEnd(req.rawHeaders, { keepUpgrade: true });
      let lines = '';
      for (let i = 0; i < headers.length; i += 2) lines += `${headers[i]}: ${headers[i + 1]}\r\n`;
      upstream.write(`${req.method} ${url.pathname}${url.search} HTTP/1.1\r\n${lines}\r\n`);
      if (head.length) upstream.write(head);
    });
  });

  const server = createServer((raw) => {
    open.add(raw);
    raw.on('close', () => open.delete(raw));
    /** @type {ConnectionCount} */
    const count = { id: connections.length + 1, kind: 'none', targets: [], received: 0, sent: 0, opened: performance.now() };
    connections.push(count);
    http.emit('connection', new LinkedSocket(raw, { up, down, setupMs: model.roundTripMs }, count));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    port,
    chromiumArgs: [`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>'],
    connections,
    async close() {
      for (const raw of open) raw.destroy();
      agent.destroy();
      up.stop();
      down.stop();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

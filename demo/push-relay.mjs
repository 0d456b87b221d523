// The local stack's push relay: app pages listen on GET /push/events (an event
// stream); a sender POSTs one notification as JSON to /push. Only JSON is
// taken, so a page of another site cannot send without the browser asking us
// first (and we never allow it).
import { BASE_HEADERS } from './security.mjs';
import { isPlainObject } from '../src/core/plain-object.js';

const MAX_BODY = 1024 * 1024;
const HEARTBEAT_MS = 25_000;

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function json(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...BASE_HEADERS });
  res.end(JSON.stringify(value));
}

/**
 * @param {unknown} v
 * @returns {string}
 */
const text = (v) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v));

/**
 * What the app's pages receive for one notification sent: the push service's
 * REST shape (headings, contents, data), as the editors' tool sends it, or a
 * plain object ({ title, desc, url, ... }), all of which is the additional data.
 * @param {Record<string, unknown>} data
 */
function messageOf(data) {
  const restShape = isPlainObject(data.headings) || isPlainObject(data.contents) || isPlainObject(data.data);
  const additionalData = restShape ? (isPlainObject(data.data) ? data.data : {}) : data;
  const title = restShape ? text(isPlainObject(data.headings) ? data.headings.en : undefined) : text(data.title);
  const body = restShape ? text(isPlainObject(data.contents) ? data.contents.en : undefined) : text(data.desc);
  return { title, body, additionalData };
}

/**
 * The relay's routes, and how it stops.
 * @typedef {object} PushRelay
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void} listen
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void} send
 * @property {() => void} close
 */

/**
 * A relay with no listeners yet; `close()` ends every open stream.
 * @returns {PushRelay}
 */
export function pushRelay() {
  /** @type {Set<import('node:http').ServerResponse>} */
  const listeners = new Set();
  const heartbeat = setInterval(() => {
    for (const res of listeners) res.write(': keep-alive\n\n');
  }, HEARTBEAT_MS);
  heartbeat.unref();

  /**
   * @param {Buffer[]} chunks
   * @param {import('node:http').ServerResponse} res
   */
  function relay(chunks, res) {
    /** @type {unknown} */
    let data;
    try {
      data = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch (error) {
      // JSON.parse throws only SyntaxError.
      return json(res, 400, { error: `invalid JSON: ${/** @type {SyntaxError} */ (error).message}` });
    }
    if (!isPlainObject(data)) return json(res, 400, { error: 'the notification must be an object' });
    const message = JSON.stringify(messageOf(data));
    for (const client of listeners) client.write(`data: ${message}\n\n`);
    json(res, 200, { sent: listeners.size });
  }

  return {
    /** GET /push/events: one more page listening. */
    listen(req, res) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive', ...BASE_HEADERS });
      res.write('retry: 3000\n\n');
      listeners.add(res);
      req.on('close', () => listeners.delete(res));
    },
    /** POST /push: one notification to every page listening. */
    send(req, res) {
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        return json(res, 415, { error: 'send the notification as application/json' });
      }
      let size = 0;
      /** @type {Buffer[]} */
      const chunks = [];
      req.on('data', (/** @type {Buffer} */ chunk) => {
        size += chunk.length;
        if (size > MAX_BODY) req.destroy();
        else chunks.push(chunk);
      });
      req.on('end', () => {
        try {
          relay(chunks, res);
        } catch (error) {
          json(res, 400, { error: error instanceof Error ? error.message : String(error) });
        }
      });
    },
    close() {
      clearInterval(heartbeat);
      for (const res of listeners) res.end();
      listeners.clear();
    },
  };
}

import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDatabase } from './database-server.mjs';

let db: { url: string; port: number; close(): Promise<void> };
beforeAll(async () => {
  db = await startDatabase({ port: 0, data: { data: { k1: { heading: 'one' } } }, origins: ['http://127.0.0.1:8100'] });
});
afterAll(() => db.close());

/** One request with the given Host header (fetch always sends the real one). */
const withHost = (url: string, host: string, method = 'GET') =>
  new Promise<number>((resolve, reject) => {
    const req = request(url, { method, headers: { Host: host } }, (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });

/** Opens a websocket; resolves to the server's handshake, or rejects with the refusal's status. */
function openSocket(url: string, headers: Record<string, string> = {}) {
  const socket = new WebSocket(url, { headers });
  const first = new Promise<string>((resolve, reject) => {
    // Each message comes after a frame that counts its fragments.
    socket.on('message', (data: Buffer) => data.toString().startsWith('{') && resolve(data.toString()));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
  });
  return { socket, first };
}
const socketUrl = (port: number) => `ws://127.0.0.1:${port}/.ws?v=5&ns=stumpline-local`;
const listen = (r: number, p: string) => JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p, h: '' } } });

/** Resolves to the value the server pushes for `path` on `socket`. */
const pushed = (socket: WebSocket, path: string) =>
  new Promise<unknown>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      if (!text.startsWith('{')) return;
      const message = JSON.parse(text) as { d?: { a?: string; b: { p: string; d: unknown } } };
      if (message.d?.a === 'd' && message.d.b.p === path) resolve(message.d.b.d);
    });
  });

describe("the local database's REST interface", () => {
  it.each([
    ['GET', '/data/%01.json', undefined, 404],
    ['PUT', '/data/%7F.json', '1', 404],
    ['PUT', '/data/a$b.json', '1', 404],
    ['PUT', '/data/k2.json', '{not json', 400],
    ['PUT', '/data/k2.json', '{"bad.key": 1}', 400],
    ['PATCH', '/data.json', '[1]', 400],
    ['POST', '/data.json', '{}', 405],
    ['GET', '/data', undefined, 404],
  ])('%s %s with body %s answers %i and the server stays up', async (method, path, body, status) => {
    const res = await fetch(db.url + path, { method, body });
    expect(res.status).toBe(status);
    expect((await fetch(`${db.url}/data/k1.json`)).status).toBe(200);
  });

  it.each([
    ['/.json', 401],
    ['/users.json', 401],
    ['/data.json', 200],
    ['/data/k1/heading.json', 200],
    ['/onthisday.json', 200],
  ])('reads %s under the rules the app reads by (%i)', async (path, status) => {
    const res = await fetch(db.url + path);
    expect(res.status).toBe(status);
    if (status === 401) expect(await res.json()).toEqual({ error: 'Permission denied' });
  });

  it("takes an editor's PUT, PATCH and DELETE", async () => {
    await fetch(`${db.url}/data/k3.json`, { method: 'PUT', body: JSON.stringify({ heading: 'three' }) });
    await fetch(`${db.url}/data/k3.json`, { method: 'PATCH', body: JSON.stringify({ desc: 'd' }) });
    expect(await (await fetch(`${db.url}/data/k3.json`)).json()).toEqual({ heading: 'three', desc: 'd' });
    await fetch(`${db.url}/data/k3.json`, { method: 'DELETE' });
    expect(await (await fetch(`${db.url}/data/k3.json`)).json()).toBeNull();
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['https://elsewhere.test', null],
  ])('lets pages of this machine write from a browser, not other sites (%s)', async (origin, allowed) => {
    const res = await fetch(`${db.url}/data.json`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('what the local database answers to', () => {
  it.each([
    ['a rebound name', 421, (port: number) => `rebound.test:${port}`],
    ['another port', 421, () => '127.0.0.1:1'],
    ['localhost', 200, (port: number) => `localhost:${port}`],
  ])('REST addressed to %s answers %i', async (_name, status, host) => {
    expect(await withHost(`${db.url}/data.json`, host(db.port))).toBe(status);
    expect(await withHost(`${db.url}/data/k9.json`, host(db.port), 'DELETE')).toBe(status);
  });

  it.each([
    ['a tool (no Origin)', true, {}],
    ["the app's page", true, { Origin: 'http://127.0.0.1:8100' }],
    ['another site', false, { Origin: 'https://elsewhere.test' }],
    ['another page of this machine', false, { Origin: 'http://127.0.0.1:5173' }],
    ['a rebound name', false, { Host: 'rebound.test' }],
  ])('a websocket from %s is taken: %s', async (_name, taken, headers) => {
    const { socket, first } = openSocket(socketUrl(db.port), headers);
    try {
      if (taken) expect(JSON.parse(await first)).toMatchObject({ t: 'c', d: { t: 'h' } });
      else await expect(first).rejects.toThrow('refused 403');
    } finally {
      socket.terminate();
    }
  });
});

/** One raw request; resolves to its status, headers and body. */
const raw = (
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
) =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request(`${db.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });

describe('conditional writes, as the hosted database takes them', () => {
  it('an ETag read with the value lets a write through only while the value is unchanged', async () => {
    const url = `${db.url}/data/k-etag.json`;
    const first = await fetch(url, { headers: { 'X-Firebase-ETag': 'true' } });
    const etag = first.headers.get('etag')!;
    expect([await first.json(), etag]).toEqual([null, 'null_etag']);
    const taken = await fetch(url, { method: 'PUT', headers: { 'if-match': etag }, body: '{"heading":"one"}' });
    // The same ETag again: the value has changed since, so the write is refused with what is there.
    const refused = await fetch(url, { method: 'PUT', headers: { 'if-match': etag }, body: '{"heading":"two"}' });
    expect([taken.status, refused.status, await refused.json()]).toEqual([200, 412, { heading: 'one' }]);
    const removed = await fetch(url, { method: 'DELETE', headers: { 'if-match': refused.headers.get('etag')! } });
    expect([removed.status, await (await fetch(url)).json()]).toEqual([200, null]);
  });
});

describe('a write over the limit', () => {
  const huge = JSON.stringify({ heading: 'x'.repeat(10 * 1024 * 1024) });
  it.each([
    ['with its length told', { 'Content-Length': String(Buffer.byteLength(huge)) }],
    ['sent in chunks', { 'Transfer-Encoding': 'chunked' }],
    ['after "100 Continue"', { 'Content-Length': String(Buffer.byteLength(huge)), Expect: '100-continue' }],
  ])('%s is answered 413 with a reason, and nothing is written', async (_name, headers) => {
    const res = await raw('/data/k-huge.json', { method: 'PUT', headers, body: huge });
    expect(res.status).toBe(413);
    expect((JSON.parse(res.body) as { error: string }).error).toMatch(/over 10 MB/);
    expect(await (await fetch(`${db.url}/data/k-huge.json`)).json()).toBeNull();
  });
});

describe('headers of every reply of the local database', () => {
  const handshake = {
    Connection: 'Upgrade',
    Upgrade: 'websocket',
    'Sec-WebSocket-Version': '13',
    'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  };
  const JSON_TYPE = 'application/json';
  it.each([
    ['a read', 'GET', '/data.json', 200, JSON_TYPE, {}, undefined],
    ['a read the rules refuse', 'GET', '/users.json', 401, JSON_TYPE, {}, undefined],
    ['a write', 'PUT', '/data/k5.json', 200, JSON_TYPE, {}, '{"heading":"five"}'],
    ['a write of bad JSON', 'PUT', '/data/k5.json', 400, JSON_TYPE, {}, '{not json'],
    ['an address that is no path', 'GET', '/data', 404, JSON_TYPE, {}, undefined],
    ['another method', 'POST', '/data.json', 405, JSON_TYPE, {}, '{}'],
    ["a tool's question before it writes", 'OPTIONS', '/data.json', 204, undefined, { Origin: 'http://localhost:5173' }, undefined],
    ['a rebound name', 'GET', '/data.json', 421, JSON_TYPE, { Host: 'rebound.test' }, undefined],
    ['an upgrade from another site', 'GET', '/.ws', 403, 'text/plain', { ...handshake, Origin: 'https://elsewhere.test' }, undefined],
    ['an upgrade to a rebound name', 'GET', '/.ws', 403, 'text/plain', { ...handshake, Host: 'rebound.test' }, undefined],
    ['an upgrade without a key', 'GET', '/.ws', 400, 'text/plain', { ...handshake, 'Sec-WebSocket-Key': '' }, undefined],
    ['an upgrade of another version', 'GET', '/.ws', 400, 'text/plain', { ...handshake, 'Sec-WebSocket-Version': '12' }, undefined],
  ])('%s (%s %s) answers %i, %s, with nosniff', async (_name, method, path, status, type, headers, body) => {
    const res = await raw(path, { method, headers, body });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('malformed websocket frames', () => {
  // The database runs in a process of its own, so a crash shows as its exit.
  let child: ChildProcess;
  let port: number;
  let stderr = '';
  let watcher: ReturnType<typeof openSocket>;
  let watched: Promise<unknown>;
  beforeAll(async () => {
    const script = `import { startDatabase } from ${JSON.stringify(new URL('./database-server.mjs', import.meta.url).href)};
      const db = await startDatabase({ port: 0, data: { data: { k1: { heading: 'one' } } } });
      console.log(db.port);`;
    child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stderr!.on('data', (d) => (stderr += d));
    port = await new Promise((resolve) => child.stdout!.once('data', (d) => resolve(Number(String(d)))));
    // A client that stays connected throughout, listening on data/k2.
    watcher = openSocket(socketUrl(port));
    await watcher.first;
    watcher.socket.send(listen(1, '/data/k2'));
    expect(await pushed(watcher.socket, 'data/k2')).toBeNull();
    watched = pushed(watcher.socket, 'data/k2');
  });
  afterAll(() => {
    watcher.socket.terminate();
    child.kill();
  });

  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  it.each([
    ['not JSON', 'hello'],
    ['no body', '{"t":"d"}'],
    ['an empty request', '{"t":"d","d":{}}'],
    ['a request without its fields', '{"t":"d","d":{"a":"q"}}'],
    ['a null request', '{"t":"d","d":null}'],
    ['a number for a path', '{"t":"d","d":{"r":1,"a":"q","b":{"p":5}}}'],
    ['a list for a path', '{"t":"d","d":{"r":1,"a":"n","b":{"p":["x"]}}}'],
    ['a path with a dot', '{"t":"d","d":{"r":1,"a":"q","b":{"p":"/a.b"}}}'],
    ['a request number beyond range', '{"t":"d","d":{"r":1e400,"a":"q","b":{"p":"/data"}}}'],
    ['a number for a credential', '{"t":"d","d":{"r":1,"a":"auth","b":{"cred":5}}}'],
    ['an update nested past the stack', `{"t":"d","d":{"r":1,"a":"m","b":{"p":"/data","d":${deep(100_000)}}}}`],
    ['fragments that do not add up to JSON', ['2', '{"t":"d",', 'oops']],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['a frame over a megabyte', 'x'.repeat(1024 * 1024 + 1)],
  ])('%s closes that connection and nothing else', async (_name, frames) => {
    const { socket, first } = openSocket(socketUrl(port));
    await first;
    const closed = new Promise((resolve) => socket.once('close', resolve));
    for (const frame of Array.isArray(frames) ? frames : [frames]) socket.send(frame, { binary: false });
    await closed;
    await new Promise((r) => setTimeout(r, 50));
    expect(child.exitCode, stderr).toBeNull();
  });

  it('leaves the server serving: the open client gets changes, a new one reads, fragments still join', async () => {
    const put = await fetch(`http://127.0.0.1:${port}/data/k2.json`, { method: 'PUT', body: '{"heading":"two"}' });
    expect(put.status).toBe(200);
    expect(await watched).toEqual({ heading: 'two' });

    const { socket, first } = openSocket(socketUrl(port));
    await first;
    const value = pushed(socket, 'data/k1');
    const request = listen(1, '/data/k1');
    for (const frame of ['2', request.slice(0, 10), request.slice(10)]) socket.send(frame);
    expect(await value).toEqual({ heading: 'one' });
    socket.terminate();
    expect(child.exitCode, stderr).toBeNull();
  });
});

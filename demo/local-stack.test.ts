import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ContentError, DEMO_CONTENT, defaultDistDir, readContent, startLocalStack, type LocalStack } from './local-stack.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { knownImageIds, THUMBNAIL_DIR } from './images.mjs';
import { TOPIC_KEYS } from '../src/content/records';

const dir = mkdtempSync(join(tmpdir(), 'content-'));
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

describe('content files', () => {
  it.each([
    ['not JSON', '{"data": ', /not valid JSON/],
    ['an array', '[]', /expected an object/],
    ['a node that is a list', '{"data": [], "onthisday": {}, "notification": {}}', /"data" must be an object.*an array/],
    ['a node that is text', '{"data": {}, "onthisday": "x", "notification": {}}', /"onthisday" must be an object.*string/],
    ['an unknown node', '{"data": {}, "users": {}}', /unknown top-level key\(s\) "users"/],
  ])('stops on %s, naming the file', (name, text, fault) => {
    const path = file(`${name}.json`, text);
    expect(() => readContent(path)).toThrow(ContentError);
    expect(() => readContent(path)).toThrow(new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
    expect(() => readContent(path)).toThrow(fault);
  });

  it('names a missing file', () => {
    expect(() => readContent(join(dir, 'absent.json'))).toThrow(/absent\.json: cannot be read/);
  });

  it('takes the demo content and points its players at the origin it serves', () => {
    const content = readContent(DEMO_CONTENT, { origin: 'http://127.0.0.1:8200' });
    const urls = Object.values(content.data as Record<string, { url: string }>).map((v) => v.url);
    expect(urls.every((u) => u.startsWith('http://127.0.0.1:8200/player/'))).toBe(true);
  });
});

describe('demo content', () => {
  const content = JSON.parse(readFileSync(DEMO_CONTENT, 'utf8')) as {
    data: Record<string, Record<string, string>>;
    onthisday: Record<string, unknown>;
    notification: Record<string, { imgurl?: string }>;
  };
  const videos = Object.entries(content.data);

  it('holds complete videos under push-style keys in creation order, with known thumbnails', () => {
    const keys = videos.map(([k]) => k);
    expect(keys.every((k) => /^[-\w]{20}$/.test(k))).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    for (const [key, v] of videos) {
      expect(Object.keys(v).sort()).toEqual(['desc', 'heading', 'key', 'topic', 'tumbnail', 'url']);
      expect(v.key).toBe(key);
      expect(knownImageIds).toContain(v.tumbnail);
      expect(TOPIC_KEYS).toContain(v.topic);
    }
  });

  it('has one topic with 40 or more, one with 8, one with none; two picks and 30 notices', () => {
    const count = (t: string) => videos.filter(([, v]) => v.topic === t).length;
    expect(TOPIC_KEYS.some((t) => count(t) >= 40)).toBe(true);
    expect(TOPIC_KEYS.some((t) => count(t) === 8)).toBe(true);
    expect(TOPIC_KEYS.some((t) => count(t) === 0)).toBe(true);
    expect(Object.keys(content.onthisday)).toHaveLength(2);
    const notices = Object.values(content.notification);
    expect(notices).toHaveLength(30);
    expect(notices.some((n) => n.imgurl === '')).toBe(true);
    expect(notices.some((n) => !('imgurl' in n))).toBe(true);
  });
});

describe('database rules', () => {
  it('index data on topic', () => {
    const rules = JSON.parse(readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8')) as {
      rules: { data: Record<string, unknown> };
    };
    expect(rules.rules.data['.indexOn']).toEqual(['topic']);
  });
});

const BIG_ASSET = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;

/** A stand-in build: the app's page, two assets, a service worker and a manifest. */
function fakeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'big.js'), BIG_ASSET);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dist, 'app-ads.txt'), 'google.com, pub-3940256099942544, DIRECT, f08c47fec0942fa0\n');
  return dist;
}

/** One request with the given Host header; resolves to its status and headers. */
const get = (url: string, { host, method = 'GET', body }: { host?: string; method?: string; body?: string } = {}) =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>((resolve, reject) => {
    const headers: Record<string, string> = host ? { Host: host } : {};
    if (body) headers['Content-Type'] = 'application/json';
    const req = request(url, { method, headers }, (res) => {
      resolve({ status: res.statusCode!, headers: res.headers });
      res.destroy();
    });
    req.on('error', reject);
    req.end(body);
  });

/** A Content-Security-Policy header as directive -> sources. */
const directives = (policy: unknown) =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  ) as Record<string, string[]>;

describe("the local stack's app server", () => {
  let stack: LocalStack;
  let dist: string;
  let port: number;
  let dbPort: number;
  beforeAll(async () => {
    [port, dbPort] = [await freePort(), await freePort()];
    dist = fakeBuild();
    stack = await startLocalStack({ port, dbPort, build: false, distDir: dist, quiet: true });
  });
  afterAll(async () => {
    await stack.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const at = (path: string) => new URL(path, stack.appUrl).toString();

  it.each(['/', '/listpage', '/index.html'])("sends %s with the app's policy, wired to this run's ports", async (path) => {
    const { headers } = await get(at(path));
    const csp = directives(headers['content-security-policy']);
    const origin = `http://127.0.0.1:${port}`;
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['connect-src']).toEqual(expect.arrayContaining([`ws://127.0.0.1:${dbPort}`, `http://127.0.0.1:${dbPort}`, origin]));
    expect(csp['img-src']).toEqual(expect.arrayContaining([origin, 'data:']));
    expect(csp['frame-src']).toEqual(['https:', `${origin}/player/`, `http://localhost:${port}/player/`, `${origin}/scores`]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    expect(Object.values(csp).flat()).not.toContain("'unsafe-eval'");
  });

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('sends %s as %s, checked again at every use', async (path, type) => {
    const { status, headers } = await get(at(path));
    expect(status).toBe(200);
    expect(headers['content-type']).toBe(type);
    expect(headers['cache-control']).toBe('no-cache');
  });

  it('serves the demo players under its other name, another site than the app, and lets the app frame them there', async () => {
    const data = (await (await fetch(`${stack.db.url}/data.json`)).json()) as Record<string, { url: string }>;
    const urls = Object.values(data).map((v) => v.url);
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((u) => u.startsWith(`http://localhost:${port}/player/`))).toBe(true);
    const player = await get(urls[0].replace(`localhost:${port}`, `127.0.0.1:${port}`), { host: `localhost:${port}` });
    expect(player.status).toBe(200);
    expect(directives(player.headers['content-security-policy'])['frame-ancestors']).toContain(`http://127.0.0.1:${port}`);
  });

  it.each(['/player/?v=v001&t=x', '/scores'])('lets the app frame %s and nobody else', async (path) => {
    const { status, headers } = await get(at(path));
    expect(status).toBe(200);
    const csp = directives(headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'self'", `http://127.0.0.1:${port}`, `http://localhost:${port}`]);
    expect(csp['default-src']).toEqual(["'none'"]);
    expect(csp['script-src'].every((s) => s.startsWith("'sha256-") || s === "'none'")).toBe(true);
  });

  const JS = 'text/javascript; charset=utf-8';
  const HTML = 'text/html; charset=utf-8';
  it.each<[string, string, number, string, 'app' | 'framed' | 'none', string?]>([
    ['GET', '/', 200, HTML, 'app'],
    ['GET', '/listpage', 200, HTML, 'app'],
    ['GET', '/assets/app.js', 200, JS, 'app'],
    ['GET', '/assets/big.js', 200, JS, 'app'],
    ['GET', '/sw.js', 200, JS, 'app'],
    ['GET', '/manifest.webmanifest', 200, 'application/manifest+json', 'none'],
    ['GET', '/app-ads.txt', 200, 'text/plain; charset=utf-8', 'none'],
    ['GET', '/uc?export=view&id=demo-thumb-001', 200, 'image/webp', 'none'],
    ['GET', '/uc?export=view&id=unknown', 200, 'image/webp', 'none'],
    ['GET', '/player/?v=v001', 200, HTML, 'framed'],
    ['GET', '/scores', 200, HTML, 'framed'],
    ['GET', '/missing.png', 404, 'text/plain', 'none'],
    ['GET', '/assets/missing.js', 404, 'text/plain', 'none'],
    ['GET', '/assets/big.js.br', 404, 'text/plain', 'none'],
    ['GET', '/assets/big.js.gz', 404, 'text/plain', 'none'],
    ['GET', '/%zz', 400, 'text/plain', 'none'],
    ['DELETE', '/', 405, 'text/plain', 'none'],
    ['POST', '/push', 415, 'application/json', 'none'],
    ['GET', '/push/events', 200, 'text/event-stream', 'none'],
    ['GET', '/', 421, 'text/plain', 'none', 'rebound.test'],
  ])('%s %s answers %i as %s with nosniff, a referrer policy and the %s policy', async (method, path, status, type, policy, host) => {
    const page = (await get(at('/'))).headers['content-security-policy'];
    const { status: got, headers } = await get(at(path), { method, host: host && `${host}:${port}` });
    expect(got).toBe(status);
    expect(headers['content-type']).toBe(type);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = headers['content-security-policy'];
    if (policy === 'app') expect(csp).toBe(page);
    if (policy === 'framed') expect(directives(csp)['frame-ancestors']).toContain("'self'");
    if (policy === 'none') expect(csp).toBeUndefined();
  });

  it.each([
    ['/uc?export=view&id=demo-thumb-001', '*'],
    ['/', undefined],
    ['/assets/app.js', undefined],
    ['/player/', undefined],
  ])('lets pages of other sites read %s: %s', async (path, allowed) => {
    expect((await get(at(path))).headers['access-control-allow-origin']).toBe(allowed);
  });

  it.each([
    ['GET', '/'],
    ['GET', '/uc?id=demo-thumb-001'],
    ['GET', '/player/'],
    ['GET', '/push/events'],
    ['POST', '/push'],
  ])('refuses %s %s addressed to a rebound name, serves it to localhost', async (method, path) => {
    const body = method === 'POST' ? '{"title":"t"}' : undefined;
    expect((await get(at(path), { host: `rebound.test:${port}`, method, body })).status).toBe(421);
    expect((await get(at(path), { host: `127.0.0.1:${port + 1}`, method, body })).status).toBe(421);
    expect((await get(at(path), { host: `localhost:${port}`, method, body })).status).toBe(200);
  });

  it('refuses a second run on its ports before building anything', async () => {
    const dist = join(mkdtempSync(join(tmpdir(), 'second-')), 'dist');
    onTestFinished(() => rmSync(dirname(dist), { recursive: true, force: true }));
    await expect(startLocalStack({ port, dbPort: await freePort(), distDir: dist, quiet: true })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    await expect(startLocalStack({ port: await freePort(), dbPort, distDir: dist, quiet: true })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    expect(existsSync(dist)).toBe(false);
  });
});

describe('a run for the dev server (npm run dev)', () => {
  it("serves no app, and lets the dev server's page frame the players and open the database", async () => {
    const [port, dbPort] = [await freePort(), await freePort()];
    const dev = 'http://127.0.0.1:5173';
    const stack = await startLocalStack({ port, dbPort, distDir: null, devOrigins: [dev], quiet: true });
    onTestFinished(() => stack.close());
    const at = (path: string) => new URL(path, stack.appUrl).toString();
    expect((await get(at('/'))).status).toBe(404);
    expect((await get(at('/uc?export=view&id=demo-thumb-001'))).status).toBe(200);
    expect(directives((await get(at('/player/?v=v001'))).headers['content-security-policy'])['frame-ancestors']).toContain(dev);
    const socket = await new Promise<number>((resolve) => {
      const req = request(`http://127.0.0.1:${dbPort}/.ws?ns=stumpline-local&v=5`, {
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          Origin: dev,
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      req.on('upgrade', (res, sock) => (sock.destroy(), resolve(res.statusCode ?? 0)));
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.end();
    });
    expect(socket).toBe(101);
  });
});

describe('a run whose thumbnails come from another host', () => {
  let stack: LocalStack;
  let dist: string;
  const images = 'https://images.example.test';
  beforeAll(async () => {
    dist = fakeBuild();
    stack = await startLocalStack({
      port: await freePort(),
      dbPort: await freePort(),
      build: false,
      distDir: dist,
      appSettings: { imageHostBase: images },
      quiet: true,
    });
  });
  afterAll(async () => {
    await stack.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const policyOf = async (path: string) =>
    directives((await get(new URL(path, stack.appUrl).toString())).headers['content-security-policy']);

  it('shows its pictures on the page, and lets the service worker alone fetch them', async () => {
    const page = await policyOf('/');
    expect(page['img-src']).toContain(images);
    expect(page['connect-src']).not.toContain(images);
    expect(await policyOf('/assets/app.js')).toEqual(page);
    const worker = await policyOf('/sw.js');
    expect(worker['connect-src']).toEqual([...page['connect-src'], images]);
    expect({ ...worker, 'connect-src': page['connect-src'] }).toEqual(page);
  });
});

describe('compression of what the app server sends', () => {
  let stack: LocalStack;
  let dist: string;
  beforeAll(async () => {
    dist = fakeBuild();
    stack = await startLocalStack({ port: await freePort(), dbPort: await freePort(), build: false, distDir: dist, quiet: true });
  });
  afterAll(async () => {
    await stack.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** The raw answer to a request with this Accept-Encoding. */
  const fetchRaw = (path: string, acceptEncoding: string) =>
    new Promise<{ encoding?: string; vary?: string; cache?: string; body: Buffer }>((resolve, reject) => {
      const req = request(new URL(path, stack.appUrl), { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            cache: res.headers['cache-control'],
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s, the same text, with the caching headers as before', async (accept, expected) => {
    const { encoding, vary, cache, body } = await fetchRaw('/assets/big.js', accept);
    expect(encoding).toBe(expected);
    expect(vary).toBe('Accept-Encoding');
    expect(cache).toBe('public, max-age=31536000, immutable');
    const text = (expected === 'br' ? brotliDecompressSync(body) : expected === 'gzip' ? gunzipSync(body) : body).toString();
    expect(text).toBe(BIG_ASSET);
    if (expected) expect(body.length).toBeLessThan(BIG_ASSET.length / 2);
  });

  it.each([
    ['/uc?export=view&id=demo-thumb-001', 'demo-thumb-001'],
    ['/uc?export=view&id=demo-thumb-115', 'demo-thumb-115'],
    ['/uc?export=view&id=demo-thumb-116', 'placeholder'],
    ['/uc?export=view&id=..%2Fimages.mjs', 'placeholder'],
    ['/uc?export=view', 'placeholder'],
  ])('sends the thumbnail %s as its file %s.webp, byte for byte and never compressed', async (path, name) => {
    const { encoding, cache, body } = await fetchRaw(path, 'gzip, deflate, br');
    expect(encoding).toBeUndefined();
    expect(cache).toBe('public, max-age=3600');
    expect(body.equals(readFileSync(new URL(`${name}.webp`, THUMBNAIL_DIR)))).toBe(true);
  });

  it('leaves small files as they are', async () => {
    expect((await fetchRaw('/assets/app.js', 'br')).encoding).toBeUndefined();
  });

  it('compresses a file again when a later run finds it changed', async () => {
    await stack.close();
    const changed = BIG_ASSET.replace('row 0', 'row zero');
    writeFileSync(join(dist, 'assets', 'big.js'), changed);
    stack = await startLocalStack({ port: await freePort(), dbPort: await freePort(), build: false, distDir: dist, quiet: true });
    for (const [accept, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      expect(unpack((await fetchRaw('/assets/big.js', accept)).body).toString()).toBe(changed);
    }
  });
});

describe('builds of the local stack', () => {
  it('go to a folder of their own for each pair of ports', () => {
    const dirs = [
      defaultDistDir({ port: 8100, dbPort: 9000 }),
      defaultDistDir({ port: 8200, dbPort: 9000 }),
      defaultDistDir({ port: 8100, dbPort: 9200 }),
    ];
    expect(new Set(dirs).size).toBe(3);
    expect(defaultDistDir({ port: 8100, dbPort: 9000 })).toBe(dirs[0]);
  });
});

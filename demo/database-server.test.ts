import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the local stack
import { startDatabase } from './database-server.mjs';

let db: { url: string; close(): Promise<void> };
beforeAll(async () => {
  db = await startDatabase({ port: 0, data: { data: { k1: { heading: 'one' } } } });
});
afterAll(() => db.close());

describe('the local database\'s REST interface', () => {
  it.each([
    ['GET', '/data/%01.json', undefined, 404],
    ['PUT', '/data/%7F.json', '1', 404],
    ['PUT', '/data/a$b.json', '1', 404],
    ['PUT', '/data/k2.json', '{not json', 400],
    ['PUT', '/data/k2.json', '{"bad.key": 1}', 400],
    ['PATCH', '/data.json', '[1]', 400],
    ['POST', '/data.json', '{}', 405],
    ['GET', '/data', undefined, 404],
  ])('%s %s answers %i and the server stays up', async (method, path, body, status) => {
    const res = await fetch(db.url + path, { method, body });
    expect(res.status).toBe(status);
    expect((await fetch(`${db.url}/data/k1.json`)).status).toBe(200);
  });

  it('takes an editor\'s PUT, PATCH and DELETE', async () => {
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

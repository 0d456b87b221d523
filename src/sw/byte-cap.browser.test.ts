import { afterEach, describe, expect, it } from 'vitest';
import { ByteCapPlugin } from './byte-cap';

const made: string[] = [];
afterEach(async () => {
  for (const name of made.splice(0)) await caches.delete(name);
});

/** A cache of its own, and a plugin capping it at `maxBytes`, on a clock the test sets. */
async function capped(maxBytes: number) {
  const name = `capped-${crypto.randomUUID()}`;
  made.push(name);
  const cache = await caches.open(name);
  let time = 1000;
  const plugin = new ByteCapPlugin({ maxBytes, now: () => time });
  const url = (id: string) => new URL(`/pictures/${id}`, location.href).toString();
  return {
    cache,
    /** Stores a body of `bytes` under `id` as a strategy does: into the cache, then the plugin is told. */
    async store(id: string, bytes: number) {
      time += 1;
      await cache.put(url(id), new Response('x'.repeat(bytes)));
      await plugin.cacheDidUpdate({
        cacheName: name,
        request: new Request(url(id)),
        newResponse: new Response('x'.repeat(bytes)),
        event: {} as ExtendableEvent,
      });
    },
    async held() {
      return (await cache.keys()).map((r) => r.url.split('/').pop()).sort();
    },
    url,
  };
}

describe('a byte cap on a cache', () => {
  it('keeps the cache within its bytes, the longest-stored going first; a response stored again counts from then', async () => {
    const c = await capped(100);
    await c.store('a', 40);
    await c.store('b', 40);
    expect(await c.held()).toEqual(['a', 'b']);
    await c.store('c', 40);
    expect(await c.held()).toEqual(['b', 'c']);
    await c.store('b', 40);
    await c.store('d', 40);
    expect(await c.held()).toEqual(['b', 'd']);
    // A response that grew when stored again counts at its new size.
    await c.store('d', 90);
    expect(await c.held()).toEqual(['d']);
  });

  it('keeps nothing larger than the cap, and leaves the rest', async () => {
    const c = await capped(100);
    await c.store('a', 30);
    await c.store('huge', 101);
    expect(await c.held()).toEqual(['a']);
  });

  it('counts what the cache holds: not what others removed, and what it did not know as the oldest', async () => {
    const c = await capped(100);
    await c.store('a', 40);
    await c.store('b', 40);
    await c.cache.delete(c.url('a'));
    await c.store('c', 40);
    expect(await c.held()).toEqual(['b', 'c']);
    // Put there without the plugin knowing (a version that kept no record).
    await c.cache.put(c.url('unrecorded'), new Response('x'.repeat(10)));
    await c.store('d', 25);
    expect(await c.held()).toEqual(['c', 'd']);
  });

  it('keeps its cap when responses are stored at once, and its record whole', async () => {
    const c = await capped(100);
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => c.store(id, 40)));
    const held = await c.held();
    expect(held).toHaveLength(2);
    await c.store('f', 40);
    const after = await c.held();
    expect(after).toHaveLength(2);
    expect(after).toContain('f');
    expect(held).toContain(after.find((id) => id !== 'f'));
  });
});

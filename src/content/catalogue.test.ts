import { describe, expect, it } from 'vitest';
import { keepCatalogue } from './catalogue';
import type { Children, ClientStore } from './content-store';
import { FeedHandle } from './handle';

/** A client store whose whole list of data/ the test delivers. */
function source() {
  const watches: Array<{ node: string; last?: number; deliver: (children: Children) => void; handle: FeedHandle }> = [];
  const store = {
    watchChildren(node: string, opts: { last?: number }, receiver: (children: Children) => void) {
      const handle = new FeedHandle();
      watches.push({ node, last: opts.last, deliver: (c) => !handle.closed && receiver(c), handle });
      return handle;
    },
  } as unknown as ClientStore;
  const children = (values: Record<string, unknown>): Children => ({
    forEach: (fn) => Object.entries(values).forEach(([k, v]) => fn(k, structuredClone(v))),
    get: (key) => structuredClone(values[key] ?? null),
  });
  return { store, watches, deliver: (values: Record<string, unknown>) => watches.at(-1)!.deliver(children(values)) };
}

describe('the catalogue kept beside its client', () => {
  it('is read from the start, or with Save-Data only once asked', () => {
    const eager = source();
    keepCatalogue(eager.store);
    expect(eager.watches.map((w) => w.node)).toEqual(['data']);
    const s = source();
    const catalogue = keepCatalogue(s.store, { whenAsked: true });
    expect(s.watches).toEqual([]);
    catalogue.ask();
    catalogue.ask();
    expect(s.watches.map((w) => w.node)).toEqual(['data']);
  });

  it('finds nothing and says it is not loaded before the list has come, then tells who waited', () => {
    const s = source();
    const catalogue = keepCatalogue(s.store);
    let told = 0;
    catalogue.whenLoaded(() => told++);
    expect([catalogue.loaded, catalogue.search('').records]).toEqual([false, []]);
    s.deliver({});
    expect([catalogue.loaded, told]).toEqual([true, 1]);
  });

  it('keeps its last records on the device from a watch of its last ones, from when the list is read', () => {
    const s = source();
    const kept: unknown[][] = [];
    const catalogue = keepCatalogue(s.store, { whenAsked: true, keep: (records) => kept.push([...records]), keepLast: 2 });
    expect(s.watches).toEqual([]);
    catalogue.ask();
    expect(s.watches.map((w) => [w.node, w.last])).toEqual([
      ['data', undefined],
      ['data', 2],
    ]);
    s.deliver({ k4: { heading: 'four' }, k5: 'not a record', k6: { heading: 'six' } });
    expect(kept).toEqual([[{ heading: 'four' }, { heading: 'six' }]]);
    catalogue.close();
    expect(s.watches.every((w) => w.handle.closed)).toBe(true);
  });

  it('searches by the heading rule in key order, fresh records with their keys, and follows each delivery', () => {
    const s = source();
    const catalogue = keepCatalogue(s.store);
    s.deliver({ k1: { heading: 'Super Over THRILLER' }, k2: 'not a record', k3: { heading: 42 }, k4: { heading: 'a thriller' } });
    expect(catalogue.search('thriller')).toEqual({
      records: [{ heading: 'Super Over THRILLER' }, { heading: 'a thriller' }],
      keys: ['k1', 'k4'],
    });
    expect(catalogue.search('  ').keys).toEqual(['k1', 'k3', 'k4']);
    const first = catalogue.search('super').records[0];
    first.heading = 'changed';
    expect(catalogue.search('super').records).toEqual([{ heading: 'Super Over THRILLER' }]);
    s.deliver({ k1: { heading: 'Super Over THRILLER' }, k5: { heading: 'Thriller at dusk' } });
    expect(catalogue.search('thriller').keys).toEqual(['k1', 'k5']);
    catalogue.close();
    expect(s.watches[0].handle.closed).toBe(true);
  });
});

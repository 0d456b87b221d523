import { describe, expect, it } from 'vitest';
import type { VideoRecord } from '../content/records';
import { UNREADABLE_KEY, WATCH_LIST_KEY, WatchList } from './watch-list';
import { video as record } from '../test/records';
import { MemoryStorage } from '../test/memory-storage';
import { recordingLog } from '../test/recording-log';

function setup(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  const lines: unknown[][] = [];
  const log = recordingLog(lines);
  const list = new WatchList(storage, log);
  const stored = (): unknown => JSON.parse(storage.items.get(WATCH_LIST_KEY)!);
  const failures = () => lines.filter((line) => line[0] !== 'del');
  return { storage, lines, list, stored, failures };
}

/** A video, without a key when `key` is undefined. */
const video = (key: string | undefined, extra: Partial<VideoRecord> = {}): VideoRecord => {
  const made = record(key ?? 'untitled', extra);
  if (key === undefined && !('key' in extra)) delete made.key;
  return made;
};

const listOf = (...items: unknown[]) => ({ [WATCH_LIST_KEY]: JSON.stringify(items) });

describe('WatchList', () => {
  it('the first add creates the list, marking the caller’s record liked, and keeps every field', () => {
    const { list, stored } = setup();
    const record = video('a', { desc: 'Last over', views: 12, extra: { nested: [1] } });

    expect(list.readAll()).toBeUndefined();
    expect(list.add(record)).toEqual({ created: true, stored: true });
    expect(record.liked).toBe(true);
    expect(stored()).toEqual([{ ...video('a', { desc: 'Last over', views: 12, extra: { nested: [1] } }), liked: true }]);
  });

  it('later adds append in order and are stored as they are', () => {
    const { list, stored } = setup();
    const [a, b, c] = [video('a'), video('b'), video('c', { liked: false })];
    list.add(a);

    expect(list.add(b)).toEqual({ created: false, stored: true });
    expect(list.add(c)).toEqual({ created: false, stored: true });
    expect(b).not.toHaveProperty('liked');
    expect(stored()).toEqual([{ ...video('a'), liked: true }, video('b'), video('c', { liked: false })]);
    expect(list.readAll()).toEqual(stored());
  });

  it('remove closes the gap and keeps the order of the rest', () => {
    const { list } = setup(listOf(video('a'), video('b'), video('c')));
    expect(list.remove('b')).toBe(1);
    expect(list.readAll()!.map((r) => r.key)).toEqual(['a', 'c']);
  });

  it('removing the only record leaves an empty list, and the next add appends to it', () => {
    const { list, storage } = setup();
    list.add(video('a'));

    expect(list.remove('a')).toBe(1);
    expect(storage.items.get(WATCH_LIST_KEY)).toBe('[]');
    expect(list.readAll()).toEqual([]);
    const next = video('b');
    expect(list.add(next)).toEqual({ created: false, stored: true });
    expect(next).not.toHaveProperty('liked');
  });

  it.each([
    ['with the same key', video('a'), video('a', { heading: 'another copy' })],
    ['both without a key, with the same player and heading', video(undefined), video(undefined, { desc: 'another copy' })],
  ])('does not add a video already in the list (%s)', (_case, first, second) => {
    const { list, storage } = setup();
    list.add(first);
    const before = storage.items.get(WATCH_LIST_KEY);
    const writes = storage.writes.length;

    expect(list.add(second)).toEqual({ created: false, stored: false });
    expect(storage.writes).toHaveLength(writes);
    expect(storage.items.get(WATCH_LIST_KEY)).toBe(before);
    expect(second).not.toHaveProperty('liked');
  });

  it('one remove takes out every copy of a video, logging each record it looks at', () => {
    const { list, lines, stored } = setup(listOf(video('a'), video('b'), video('a'), video('c')));

    expect(list.remove('a')).toBe(2);
    expect(lines).toEqual([
      ['del', true],
      ['del', false],
      ['del', true],
      ['del', false],
    ]);
    expect(stored()).toEqual([video('b'), video('c')]);
    expect(list.contains('a')).toBe(false);
  });

  it.each([
    ['nothing stored', {}],
    ['an empty list', listOf()],
    ['no matching record', listOf(video('a'), video('b'))],
  ])('remove with %s takes out nothing and writes nothing', (_case, initial) => {
    const { list, storage } = setup(initial);
    expect(list.remove('z')).toBe(0);
    expect(storage.writes).toEqual([]);
  });

  it.each<[string, Record<string, string>, string | undefined, boolean]>([
    ['nothing stored', {}, 'a', false],
    ['an empty list', listOf(), 'a', false],
    ['a stored key', listOf(video('a'), video('b')), 'b', true],
    ['a key not in the list', listOf(video('a')), 'z', false],
    ['no key given, with a keyless record stored', listOf(video('a'), video(undefined)), undefined, false],
    ['a key stored as a number', listOf({ key: 7 }), '7', false],
  ])('contains: %s', (_case, initial, key, expected) => {
    expect(setup(initial).list.contains(key)).toBe(expected);
  });

  describe('videos without a key are known by their player and heading', () => {
    const first = video(undefined, { heading: 'First keyless' });
    const second = video(undefined, { heading: 'Second keyless' });
    const elsewhere = video(undefined, { heading: 'First keyless', url: 'https://video.test/other' });

    it('a second keyless video is added beside the first, and only the liked one shows as liked', () => {
      const { list, stored } = setup();
      list.add(first);
      expect(list.contains(second)).toBe(false);
      expect(list.contains(elsewhere)).toBe(false);
      expect(list.add(second)).toEqual({ created: false, stored: true });
      expect(stored()).toEqual([{ ...first, liked: true }, second]);
      expect(list.contains({ ...first, desc: 'the same video' })).toBe(true);
    });

    it('un-liking one keyless video takes out that one only; a keyed video never matches a keyless one', () => {
      const { list, stored, storage } = setup(listOf(video('a'), first, second));
      expect(list.remove(elsewhere)).toBe(0);
      expect(list.remove({ heading: first.heading })).toBe(0);
      expect(storage.writes).toEqual([]);
      expect(list.remove(second)).toBe(1);
      expect(stored()).toEqual([video('a'), first]);
      expect(list.remove(video('a'))).toBe(1);
      expect(stored()).toEqual([first]);
    });
  });

  it('reads the stored text anew on every call', () => {
    const { list, storage } = setup();
    list.add(video('a'));
    storage.items.set(WATCH_LIST_KEY, JSON.stringify([video('x')]));

    expect(list.contains('a')).toBe(false);
    expect(list.readAll()).toEqual([video('x')]);
    list.add(video('b'));
    expect(list.readAll()!.map((r) => r.key)).toEqual(['x', 'b']);
  });

  it('gives copies: changing what readAll returned changes nothing stored', () => {
    const { list } = setup(listOf(video('a', { tags: ['six'] })));
    const [record] = list.readAll()!;
    record.key = 'changed';
    (record.tags as string[]).push('four');

    expect(list.readAll()).toEqual([video('a', { tags: ['six'] })]);
    expect(list.contains('a')).toBe(true);
  });

  describe('a stored value that is not a list', () => {
    it.each(['not json', '{"key":"a"}', '42', 'null', '"watch_list"', 'true', ''])('%j reads as nothing stored', (text) => {
      const { list, storage } = setup({ [WATCH_LIST_KEY]: text });

      expect(list.readAll()).toBeUndefined();
      expect(list.contains('a')).toBe(false);
      expect(list.contains(undefined)).toBe(false);
      expect(list.remove('a')).toBe(0);
      expect(storage.writes).toEqual([]);
    });

    it.each(['not json', '{"key":"a"}', '42', 'null'])('%j is kept aside by the first add, which then creates the list', (text) => {
      const { list, storage, stored } = setup({ [WATCH_LIST_KEY]: text });
      const record = video('a');

      expect(list.add(record)).toEqual({ created: true, stored: true });
      expect(record.liked).toBe(true);
      expect(storage.items.get(UNREADABLE_KEY)).toBe(text);
      expect(stored()).toEqual([record]);
    });

    const BAD = '{"broken"';
    it.each<[string, Record<string, string>, string]>([
      ['a different text in the first slot', { [UNREADABLE_KEY]: 'older' }, `${UNREADABLE_KEY}.2`],
      ['different texts in the first two slots', { [UNREADABLE_KEY]: 'older', [`${UNREADABLE_KEY}.2`]: 'old' }, `${UNREADABLE_KEY}.3`],
      ['the same text already in the first slot', { [UNREADABLE_KEY]: BAD }, UNREADABLE_KEY],
      ['the same text already in the second slot', { [UNREADABLE_KEY]: 'older', [`${UNREADABLE_KEY}.2`]: BAD }, `${UNREADABLE_KEY}.2`],
    ])('with %s, it goes to the first free or identical slot', (_case, saved, slot) => {
      const { list, storage } = setup({ [WATCH_LIST_KEY]: BAD, ...saved });

      expect(list.add(video('a')).created).toBe(true);
      expect(storage.items.get(slot)).toBe(BAD);
      for (const [key, value] of Object.entries(saved)) expect(storage.items.get(key)).toBe(value);
      expect(storage.writes.filter((key) => key !== WATCH_LIST_KEY)).toEqual(slot in saved ? [] : [slot]);
    });

    it('when keeping it aside is refused, the add is refused and nothing is written', () => {
      const { list, storage, failures } = setup({ [WATCH_LIST_KEY]: 'not json' });
      storage.refuse = (key) => key.startsWith(UNREADABLE_KEY);
      const record = video('a');

      expect(list.add(record)).toEqual({ created: false, stored: false });
      expect(record).not.toHaveProperty('liked');
      expect(storage.items.get(WATCH_LIST_KEY)).toBe('not json');
      expect(storage.writes).toEqual([]);
      expect(failures()).toHaveLength(1);
    });
  });

  it('skips elements that are not records but keeps them in place when writing back', () => {
    const { list, lines, stored } = setup(listOf('x', video('a'), 3, null, [video('b')], video('c')));

    expect(list.readAll()).toEqual([video('a'), video('c')]);
    expect(list.contains('b')).toBe(false);
    expect(list.contains(undefined)).toBe(false);
    expect(list.remove('a')).toBe(1);
    expect(lines).toEqual([
      ['del', true],
      ['del', false],
    ]);
    expect(list.add(video('d'))).toEqual({ created: false, stored: true });
    expect(stored()).toEqual(['x', 3, null, [video('b')], video('c'), video('d')]);
  });

  describe('a write the storage refuses', () => {
    it.each<[string, Partial<VideoRecord>]>([
      ['a record without the field', {}],
      ['a record already marked not liked', { liked: false }],
    ])('leaves a first add uncreated and %s as it was', (_case, extra) => {
      const { list, storage, failures } = setup();
      storage.refuse = () => true;
      const record = video('a', extra);

      expect(list.add(record)).toEqual({ created: false, stored: false });
      expect(record).toEqual(video('a', extra));
      expect(storage.items.has(WATCH_LIST_KEY)).toBe(false);
      expect(failures()).toHaveLength(1);
    });

    it('leaves the list as it was after a later add or a remove', () => {
      const { list, storage, failures } = setup(listOf(video('a'), video('b')));
      const before = storage.items.get(WATCH_LIST_KEY);
      storage.refuse = () => true;

      expect(list.add(video('c'))).toEqual({ created: false, stored: false });
      expect(list.remove('a')).toBe(0);
      expect(storage.items.get(WATCH_LIST_KEY)).toBe(before);
      expect(failures()).toHaveLength(2);
    });
  });

  it('a storage whose reads throw reads as nothing stored and is never written over', () => {
    const { list, storage } = setup(listOf(video('a')));
    storage.readsFail = true;

    expect(list.readAll()).toBeUndefined();
    expect(list.contains('a')).toBe(false);
    expect(list.remove('a')).toBe(0);
    const record = video('b');
    expect(list.add(record)).toEqual({ created: false, stored: false });
    expect(record).not.toHaveProperty('liked');
    expect(storage.writes).toEqual([]);
  });
});

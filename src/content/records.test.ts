import { describe, expect, it } from 'vitest';
import { thumbnailUrl, videoRecordFrom } from './records';

describe('thumbnailUrl', () => {
  it.each([
    ['abc', 'https://img.test/uc?export=view&id=abc'],
    [undefined, 'https://img.test/uc?export=view&id='],
    ['', 'https://img.test/uc?export=view&id='],
    ['a b&c', 'https://img.test/uc?export=view&id=a b&c'],
  ])('%j', (id, expected) => {
    expect(thumbnailUrl(id, 'https://img.test')).toBe(expected);
  });
});

describe('videoRecordFrom', () => {
  it('gives an independent deep copy that keeps unknown fields', () => {
    const stored = { heading: 'h', topic: 'batsmen', key: 'k', views: 3, tags: { a: [1] } };
    const record = videoRecordFrom(stored)!;
    expect(record).toEqual(stored);
    (record.tags as { a: number[] }).a.push(2);
    record.heading = 'changed';
    expect(stored).toEqual({ heading: 'h', topic: 'batsmen', key: 'k', views: 3, tags: { a: [1] } });
  });

  it.each([null, undefined, 'text', 7, true, [{ heading: 'in an array' }]])('gives no record for %j', (value) => {
    expect(videoRecordFrom(value)).toBeUndefined();
  });

  it('leaves out known text fields that hold something else', () => {
    expect(videoRecordFrom({ heading: 12, desc: null, url: { x: 1 }, tumbnail: 't', topic: 'home', key: ['k'] })).toEqual({
      tumbnail: 't',
      topic: 'home',
    });
  });
});

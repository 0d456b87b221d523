import { describe, expect, it } from 'vitest';
import { headingIndex } from './filter';
import type { VideoRecord } from '../../content/records';
import { isBlankQuery } from '../../content/heading-match';

/** One search of a list, from an index made for it (a screen that searches often keeps the index). */
const filterByHeading = (list: readonly VideoRecord[], query: string): VideoRecord[] => headingIndex(list).filter(query);

const list = [
  { heading: 'Last-Over THRILLER at Lord\u2019s', key: '1' },
  { heading: 'Super Over thriller: Kings vs Royals', key: '2' },
  { heading: 'thriller', key: '3' },
  { heading: 'İlker Sağlamtepe hits 150', key: '4' },
  { heading: 'Émile DURAND-Whitlow 5 for 20 🏏', key: '5' },
  { key: '6' },
  { heading: 42, key: '7' },
  { heading: null, key: '8' },
] as Array<Record<string, unknown>>;

const keys = (query: string) => filterByHeading(list, query).map((r) => r.key);

describe('filtering by heading', () => {
  it.each([
    ['capitals match lower case', 'THRILLER', ['1', '2', '3']],
    ['lower case matches capitals', 'thriller', ['1', '2', '3']],
    ['a trailing blank takes part', 'thriller ', ['1']],
    ['a leading blank takes part', ' thriller', ['1', '2']],
    ['inner blanks take part', 'super over', ['2']],
    ['accented capitals', 'émile durand', ['5']],
    ['a dotted capital I lower-cases the Unicode way', 'i̇lker', ['4']],
    ['outside the Basic Multilingual Plane', '🏏', ['5']],
    ['no match', 'zzz', []],
    ['a very long query', 'x'.repeat(10_000), []],
  ])('%s: %j', (_, query, expected) => {
    expect(keys(query)).toEqual(expected);
  });

  it('records without a textual heading never match and never throw', () => {
    expect(keys('150')).toEqual(['4']);
    expect(keys('42')).toEqual([]);
    expect(() => filterByHeading([null, 'text', { heading: {} }] as never, 'a')).not.toThrow();
  });

  it('follows a heading changed in place', () => {
    const record = { heading: 'Old title' };
    expect(filterByHeading([record], 'old')).toEqual([record]);
    record.heading = 'New title';
    expect(filterByHeading([record], 'old')).toEqual([]);
    expect(filterByHeading([record], 'new')).toEqual([record]);
  });

  it('an index kept across queries follows the list it was made from', () => {
    const records = [{ heading: 'Rain at Leeds' }, { heading: 'xa' }, { heading: 'b Royal chase' }];
    const index = headingIndex(records);
    const steps: Array<() => void> = [];
    index.warm((step) => steps.push(step));
    while (steps.length) steps.shift()!();
    expect(index.filter('ab')).toEqual([]);
    expect(index.filter('a')).toEqual(records);
    records.push({ heading: 'Another chase' });
    records[0].heading = 'Sun at Leeds';
    expect(index.filter('chase')).toEqual([records[2], records[3]]);
    expect(index.filter('rain')).toEqual([]);
    records.splice(0, 2);
    expect(index.filter('a')).toEqual(records);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\t ', true],
    [' a ', false],
  ])('%j is blank: %s', (query, blank) => {
    expect(isBlankQuery(query)).toBe(blank);
  });
});

import { describe, expect, it } from 'vitest';
import { refill } from './shared-lists';

describe('refilling a shared list', () => {
  it.each([
    ['a longer list', [1, 2], [3, 4, 5]],
    ['a shorter one', [1, 2, 3], [4]],
    ['nothing', [1], []],
  ])('with %s keeps the object and holds exactly the new items', (_name, before, after) => {
    const list = [...before];
    const held = list;
    refill(list, after);
    expect(held).toBe(list);
    expect(list).toEqual(after);
  });

  it('takes a list far longer than a call may spread', () => {
    const list: number[] = [];
    const long = Array.from({ length: 500_000 }, (_, i) => i);
    refill(list, long);
    expect(list).toHaveLength(500_000);
    expect(list[499_999]).toBe(499_999);
  });
});

import { describe, expect, it } from 'vitest';
import { recentLog } from './debug-log';

describe("a build's log", () => {
  it('holds its latest lines, oldest first, as short texts', () => {
    const log = recentLog(3, () => 0);
    const big = Array.from({ length: 20_000 }, (_, i) => ({ i }));
    log.write('one');
    log.write('feed batsmen', new Error('permission denied'));
    log.write('list', big);
    log.write({ heading: 'x'.repeat(2000) });
    const lines = log.lines();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('1970-01-01T00:00:00.000Z feed batsmen Error: permission denied');
    expect(lines[1]).toBe('1970-01-01T00:00:00.000Z list [20000 items]');
    expect(lines[2].length).toBeLessThan(600);
  });

  it('a value that cannot be written as JSON still makes a line', () => {
    const log = recentLog();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    log.write(cyclic, undefined, 42);
    expect(log.lines()[0]).toMatch(/\[object Object\] undefined 42$/);
  });
});

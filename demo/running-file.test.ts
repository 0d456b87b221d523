import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announce, entryOf, withdraw } from './running-file.mjs';

let other: ChildProcess;
beforeAll(() => {
  other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
});
afterAll(() => other.kill());

const info = (pid: number, port: number, startedAt: number) => ({ pid, dbUrl: `http://127.0.0.1:${port}`, startedAt });
const named = (file: string) => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { pid: number }).pid : undefined);

describe('the running file of two stacks from one checkout', () => {
  it('stopping the one started last names the other again; stopping that one too takes it away', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'running-')), 'running.json');
    const [first, second] = [other.pid!, process.pid];
    announce(file, info(first, 9001, 1));
    announce(file, info(second, 9002, 2));
    expect(named(file)).toBe(second);
    withdraw(file, second);
    expect([named(file), existsSync(entryOf(file, second))]).toEqual([first, false]);
    withdraw(file, first);
    expect([named(file), existsSync(entryOf(file, first))]).toEqual([undefined, false]);
  });

  it('stopping the one it does not name leaves it as it is', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'running-')), 'running.json');
    announce(file, info(other.pid!, 9001, 1));
    announce(file, info(process.pid, 9002, 2));
    withdraw(file, other.pid!);
    expect(named(file)).toBe(process.pid);
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDistDir } from './local-stack.mjs';
import { entryOf } from './running-file.mjs';
import { freePort } from '../scripts/free-port.mjs';

// `npm start` as a person or a supervisor runs it, stopped every way it can be: the stack
// (app and database ports) must never outlive the request to stop.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const START_MS = 90_000;
const STOP_MS = 15_000;

interface Running {
  pid: number;
  appUrl: string;
  port: number;
  dbPort: number;
  dbUrl: string;
  pushUrl: string;
}

interface Run {
  npm: ChildProcess;
  /** The stack's own process, once the running file names it. */
  pid?: number;
  npmExit: Promise<unknown>;
  runningFile: string;
  port: number;
  dbPort: number;
  output: () => string;
}

const runs: Run[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, ms: number, probe: () => Promise<T | undefined> | T | undefined, run?: Run): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const got = await probe();
    if (got !== undefined) return got;
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms${run ? `; npm start said:\n${run.output()}` : ''}`);
    await sleep(100);
  }
}

const readRunning = (file: string): Running | undefined => {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Running;
  } catch {
    return undefined;
  }
};

/** Whether something accepts connections on 127.0.0.1:port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Whether the process runs (a zombie, dead but not yet reaped, does not). */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
};

/**
 * `npm start` on two free ports, once it serves the app. A port found free can be
 * taken by another test's stack before this one binds it (it builds the app first):
 * then it starts again on two others.
 */
async function start(): Promise<{ run: Run; running: Running }> {
  for (let attempt = 1; ; attempt++) {
    const started = await startOnce();
    if (started.running) return { run: started.run, running: started.running };
    if (attempt >= 3 || !started.run.output().includes('already in use'))
      throw new Error(`npm start ended before it served the app; it said:\n${started.run.output()}`);
  }
}

/** One `npm start`: what it serves once it runs, or nothing when it ended first. */
async function startOnce(): Promise<{ run: Run; running?: Running }> {
  const port = await freePort();
  let dbPort = await freePort();
  while (dbPort === port) dbPort = await freePort();
  const runningFile = join(mkdtempSync(join(tmpdir(), 'stumpline-start-')), 'running.json');
  const npm = spawn('npm', ['start', '--', '--port', String(port), '--db-port', String(dbPort)], {
    cwd: ROOT,
    env: { ...process.env, STUMPLINE_RUNNING_FILE: runningFile },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: the signals go to one process, and clean-up reaches npm's children too.
    detached: true,
  });
  let text = '';
  npm.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const npmExit = new Promise((resolve) => npm.once('exit', resolve));
  const run: Run = { npm, npmExit, runningFile, port, dbPort, output: () => text };
  runs.push(run);
  const ended = () => npm.exitCode !== null || npm.signalCode !== null;
  const running = await until('the running file', START_MS, () => readRunning(runningFile) ?? (ended() ? null : undefined), run);
  if (running === null) return { run };
  run.pid = running.pid;
  const page = await fetch(running.appUrl);
  expect(page.status).toBe(200);
  return { run, running };
}

/** Both ports free, the stack's process gone, npm ended and the running file removed. */
async function expectStopped(run: Run, running: Running) {
  await until(
    'the app and database ports closed',
    STOP_MS,
    async () => ((await listening(run.port)) || (await listening(run.dbPort)) ? undefined : true),
    run,
  );
  await until('the node process gone', STOP_MS, () => (alive(running.pid) ? undefined : true), run);
  await until('npm ended', STOP_MS, () => (run.npm.exitCode !== null || run.npm.signalCode !== null ? true : undefined), run);
  expect(readRunning(run.runningFile)).toBeUndefined();
  expect(existsSync(entryOf(run.runningFile, running.pid))).toBe(false);
}

afterEach(async () => {
  for (const run of runs.splice(0)) {
    try {
      process.kill(-run.npm.pid!, 'SIGKILL');
    } catch {
      // Nothing of this run is left.
    }
    if (run.pid !== undefined && alive(run.pid)) process.kill(run.pid, 'SIGKILL');
    await run.npmExit;
    rmSync(join(run.runningFile, '..'), { recursive: true, force: true });
    rmSync(defaultDistDir({ port: run.port, dbPort: run.dbPort }), { recursive: true, force: true });
  }
});

describe('npm start', () => {
  it.each([
    ['npm', 'SIGTERM'],
    // npm passes it to its script, which runs without a shell in between to sit on it.
    ['npm', 'SIGINT'],
    // npm killed outright: nothing passes a signal on, the stack sees its starter gone.
    ['npm', 'SIGKILL'],
    // Ctrl+C in a terminal: every process of the job.
    ['the whole job', 'SIGINT'],
    ['node', 'SIGTERM'],
    ['node', 'SIGINT'],
    ['node', 'SIGHUP'],
  ] as const)(
    'stops the whole stack on %s getting %s',
    async (target, signal) => {
      const { run, running } = await start();
      expect(running).toEqual({
        pid: expect.any(Number) as number,
        appUrl: `http://127.0.0.1:${run.port}`,
        port: run.port,
        dbPort: run.dbPort,
        dbUrl: `http://127.0.0.1:${run.dbPort}`,
        pushUrl: `http://127.0.0.1:${run.port}/push`,
        startedAt: expect.any(Number) as number,
      });
      expect(running.pid).not.toBe(run.npm.pid);
      expect(await listening(run.dbPort)).toBe(true);

      process.kill({ npm: run.npm.pid!, 'the whole job': -run.npm.pid!, node: running.pid }[target], signal);
      await expectStopped(run, running);
    },
    START_MS + 4 * STOP_MS,
  );

  it(
    'leaves a running file that another run has written since',
    async () => {
      const { run, running } = await start();
      const other = { ...running, pid: running.pid + 1 };
      writeFileSync(run.runningFile, JSON.stringify(other));
      process.kill(running.pid, 'SIGTERM');
      await until(
        'the app and database ports closed',
        STOP_MS,
        async () => ((await listening(run.port)) || (await listening(run.dbPort)) ? undefined : true),
        run,
      );
      await run.npmExit;
      expect(readRunning(run.runningFile)).toEqual(other);
    },
    START_MS + 2 * STOP_MS,
  );
});

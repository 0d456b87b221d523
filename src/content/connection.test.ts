/*
 * Drives `watchReachability` through scripted steps on a fake clock, and checks `down` after every
 * step as well as the number of reconnects asked for. Each table row gives the starting network
 * state, the steps and the expected results, which `run` plays out. No real time has to pass, so
 * the graces can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fakes';
import { DROP_GRACE_MS, START_GRACE_MS, watchReachability } from './connection';

type Step = 'online' | 'offline' | 'connected' | 'disconnected' | number;

/** Runs `steps` (events, or milliseconds to let pass) and gives `down` after each, and how often a reconnect was asked for. */
function run(startOnline: boolean, steps: Step[]) {
  const clock = new FakeClock();
  // Placeholders until `watchReachability` registers its own callbacks, which it does before it
  // returns; the steps then play network and database by calling them.
  let networkFn: (online: boolean) => void = () => {};
  let connectedFn: (connected: boolean) => void = () => {};
  let reconnects = 0;
  const reach = watchReachability(
    { online: () => startOnline, onChange: (fn) => ((networkFn = fn), () => {}) },
    { onConnected: (fn) => ((connectedFn = fn), () => {}), reconnect: () => void reconnects++ },
    clock,
  );
  // The state before the first step is recorded too, so `downs` is one longer than `steps`: three
  // steps give four entries.
  const downs = [reach.down];
  for (const step of steps) {
    // A grace that runs out during this step shows in the `down` read after it: START_GRACE_MS - 1
    // leaves it false, 1 more makes it true.
    if (typeof step === 'number') clock.advance(step);
    else if (step === 'online' || step === 'offline') networkFn(step === 'online');
    else connectedFn(step === 'connected');
    downs.push(reach.down);
  }
  return { downs, reconnects };
}

describe('whether the database is out of reach', () => {
  it.each([
    {
      name: 'connected within the start grace: never',
      online: true,
      steps: [1000, 'connected', START_GRACE_MS],
      downs: [false, false, false, false],
    },
    {
      name: 'not connected by the end of the start grace',
      online: true,
      steps: [START_GRACE_MS - 1, 1, 'connected'],
      downs: [false, false, true, false],
    },
    {
      name: 'starting offline: at once, until online and connected',
      online: false,
      steps: ['online', 'connected'],
      downs: [true, true, false],
      reconnects: 1,
    },
    {
      name: 'a lost connection only after its grace, back when connected',
      online: true,
      steps: ['connected', 'disconnected', DROP_GRACE_MS - 1, 1, 'connected'],
      downs: [false, false, false, false, true, false],
    },
    {
      name: 'offline while the connection holds: at once; online again, it is back at once',
      online: true,
      steps: ['connected', 'offline', 'online'],
      downs: [false, false, true, false],
    },
    {
      name: 'offline and then disconnected: online again, down until connected, and a reconnect asked for',
      online: true,
      steps: ['connected', 'offline', 'disconnected', 'online', 'connected'],
      downs: [false, false, true, true, true, false],
      reconnects: 1,
    },
  ] as Array<{ name: string; online: boolean; steps: Step[]; downs: boolean[]; reconnects?: number }>)(
    '$name',
    ({ online, steps, downs, reconnects = 0 }) => {
      const result = run(online, steps);
      expect(result.downs).toEqual(downs);
      // A row that names no `reconnects` demands that none was asked for.
      expect(result.reconnects).toBe(reconnects);
    },
  );
});

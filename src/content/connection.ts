import type { Clock } from '../core/clock';
import { Listeners } from '../core/listeners';
import type { NetworkState } from '../core/offline-types';
import type { SourceStore } from './content-store';

/** How long the database has to answer after start before it counts as out of reach. */
export const START_GRACE_MS = 5000;
/** How long a lost connection may take to come back before it counts as out of reach. */
export const DROP_GRACE_MS = 3000;

/** Whether the database is out of reach, and when that changes. */
export interface Reachability {
  readonly down: boolean;
  /** Observes changes of `down`; the returned function stops observing. */
  onChange(fn: () => void): () => void;
}

/**
 * The database is out of reach while the device is offline, or while its
 * client is not connected and has not been for a grace period (at start, and
 * after a lost connection). Once the device is back online, a client that is
 * not connected is asked to try again at once, and the database stays out of
 * reach until it is connected.
 */
export function watchReachability(
  network: NetworkState,
  database: Pick<SourceStore, 'onConnected' | 'reconnect'>,
  clock: Clock,
): Reachability {
  const listeners = new Listeners();
  let online = network.online();
  let connected = false;
  /** The client has been without a connection for longer than its grace. */
  let lost = false;
  let down = !online;
  let cancelGrace: (() => void) | undefined;

  const update = () => {
    const now = !online || lost;
    if (now === down) return;
    down = now;
    listeners.tell();
  };
  const grace = (ms: number) => {
    cancelGrace?.();
    cancelGrace = clock.after(ms, () => {
      cancelGrace = undefined;
      if (!connected) lost = true;
      update();
    });
  };

  grace(START_GRACE_MS);
  database.onConnected((now) => {
    const was = connected;
    connected = now;
    if (now) {
      cancelGrace?.();
      cancelGrace = undefined;
      lost = false;
    } else if (was) {
      if (online) grace(DROP_GRACE_MS);
      else lost = true;
    }
    update();
  });
  network.onChange((now) => {
    online = now;
    if (!now && !connected) lost = true;
    if (now && !connected) {
      lost = true;
      database.reconnect();
    }
    update();
  });

  return {
    get down() {
      return down;
    },
    onChange(fn) {
      return listeners.add(fn);
    },
  };
}

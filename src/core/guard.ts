import type { DebugLog } from './debug-log';

/**
 * `fn`, wrapped so that a failure is written to the log under `what` and goes
 * no further: one screen's receiver that throws never stops a delivery to the
 * others, nor the delivery after it.
 */
export function guarded<A extends unknown[]>(log: DebugLog, what: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      fn(...args);
    } catch (error) {
      log.write(what, error);
    }
  };
}

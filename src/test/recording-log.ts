import type { DebugLog } from '../core/debug-log';

/** A log that keeps what it was told, one array of values per line. */
export interface RecordingLog extends DebugLog {
  readonly lines: unknown[][];
}

/** Records into `lines` (a new array unless the test holds one already). */
export function recordingLog(lines: unknown[][] = []): RecordingLog {
  return { lines, write: (...values) => void lines.push(values) };
}

export const quietLog: DebugLog = {
  write() {
    // For tests that do not read the log.
  },
};

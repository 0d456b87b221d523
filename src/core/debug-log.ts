/** The app's single debug log: raw values, SDK results, failures and a few fixed words. */
export interface DebugLog {
  write(...values: unknown[]): void;
}

export const consoleLog: DebugLog = {
  write(...values) {
    console.log(...values);
  },
};

/** How many lines a release build's log holds. */
const RECENT_LINES = 200;
/** The longest text kept of one value. */
const VALUE_CHARS = 500;

/** One value as a short text: the log must not hold on to big objects (a whole list, say). */
function describe(value: unknown): string {
  if (typeof value === 'string') return value.slice(0, VALUE_CHARS);
  if (value instanceof Error) return `${value.name}: ${value.message}`.slice(0, VALUE_CHARS);
  if (Array.isArray(value)) return `[${value.length} items]`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value).slice(0, VALUE_CHARS);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return typeof value === 'function' ? `function ${value.name}` : String(value);
}

/** A log that prints nothing and holds its latest lines, so that a failure can still be read afterwards. */
export interface RecentLog extends DebugLog {
  /** The lines held, oldest first, each with its time. */
  lines(): string[];
}

/** A release build's log: written nowhere, so the console stays quiet, but its last `size` lines are held in memory. */
export function recentLog(size = RECENT_LINES, now: () => number = Date.now): RecentLog {
  const ring: string[] = [];
  let next = 0;
  return {
    write(...values) {
      const line = `${new Date(now()).toISOString()} ${values.map(describe).join(' ')}`;
      if (ring.length < size) ring.push(line);
      else ring[next] = line;
      next = (next + 1) % size;
    },
    lines: () => (ring.length < size ? [...ring] : [...ring.slice(next), ...ring.slice(0, next)]),
  };
}

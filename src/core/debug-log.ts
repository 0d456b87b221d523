/** The app's single debug log: raw values, SDK results, failures and a few fixed words. */
export interface DebugLog {
  write(...values: unknown[]): void;
}

export const consoleLog: DebugLog = {
  write(...values) {
    console.log(...values);
  },
};

/** A release build's log: written nowhere, so the console stays quiet. */
export const silentLog: DebugLog = {
  write() {
    // Nothing: the debug log is for development builds.
  },
};

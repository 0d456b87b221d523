export const WAIT_TEXT = 'Please wait...';

/** A wait indicator; closing it again, or before it has shown, is harmless. */
export interface WaitIndicator {
  close(): void;
}

export interface Dialogs {
  /** A modal alert with the text and one button that closes it. */
  alert(message: string): void;
  /** A modal spinner; with a duration it closes itself. */
  wait(durationMs?: number): WaitIndicator;
}

/** Something a screen opened and must close when it is gone for good. */
export interface Closable {
  close(): void;
}

/** A live feed or subscription. Closing is idempotent and also works before it is connected. */
export class FeedHandle implements Closable {
  private stop?: () => void;
  private closedFlag = false;

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Hands over the function that detaches the listener; runs it at once if already closed. */
  connect(stop: () => void): void {
    if (this.closedFlag) stop();
    else this.stop = stop;
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const stop = this.stop;
    this.stop = undefined;
    stop?.();
  }
}

/**
 * A whole-list subscription. One opened to come `later` holds its lists back
 * (the page keeps none of them) until `want` is called; from then on they come
 * as usual, the current one first.
 */
export class ListHandle extends FeedHandle {
  private readonly bring: () => Promise<void>;
  private asked?: Promise<void>;

  /** `bring` starts the lists coming and resolves once the current one has been delivered (at once when there is none yet). */
  constructor(bring: () => Promise<void> = () => Promise.resolve()) {
    super();
    this.bring = bring;
  }

  /** The lists come from now on; resolves once the current one has been delivered (at once when none has come yet). */
  want(): Promise<void> {
    this.asked ??= this.closed ? Promise.resolve() : this.bring();
    return this.asked;
  }
}

/**
 * The gate of a list opened `later`: until `want`, each delivery takes the
 * place of the one held before; from then on they pass straight through.
 */
export function heldBack<V>(later: boolean | undefined, deliver: (value: V) => void) {
  let wanted = later !== true;
  let held: { value: V } | undefined;
  return {
    take: (value: V): void => {
      if (wanted) deliver(value);
      else held = { value };
    },
    /** Lets deliveries through, the held one first; says whether there was one. */
    want: (): boolean => {
      wanted = true;
      const now = held;
      held = undefined;
      if (now) deliver(now.value);
      return now !== undefined;
    },
  };
}

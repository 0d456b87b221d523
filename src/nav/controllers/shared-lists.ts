import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { listChanged, watchList } from '../../core/shared-lists';

/**
 * The lists an element shows that other screens may change too (lists travel between screens by
 * reference: a home carousel's list is the video screen's recommendations). The host redraws at each
 * change of one it shows, while it is on the page.
 */
export class SharedLists implements ReactiveController {
  /** Each shown list with what stops watching it (none while the host is off the page). */
  private readonly shown = new Map<object, (() => void) | undefined>();
  private connected = false;

  private readonly redraw: () => void;

  constructor(host: ReactiveControllerHost) {
    this.redraw = () => host.requestUpdate();
    host.addController(this);
  }

  /** Redraws the host at each change of `list`, from now on. */
  show(list: object): void {
    if (this.shown.has(list)) return;
    this.shown.set(list, this.connected ? watchList(list, this.redraw) : undefined);
  }

  /** A list the host no longer shows. */
  drop(list: object): void {
    this.shown.get(list)?.();
    this.shown.delete(list);
  }

  /** Tells every element showing `list`, the host included, that it changed. */
  changed(list: object): void {
    listChanged(list);
  }

  hostConnected(): void {
    this.connected = true;
    for (const list of this.shown.keys()) this.shown.set(list, watchList(list, this.redraw));
  }

  hostDisconnected(): void {
    this.connected = false;
    for (const [list, stop] of this.shown) {
      stop?.();
      this.shown.set(list, undefined);
    }
  }
}

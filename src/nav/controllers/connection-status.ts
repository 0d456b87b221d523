import { ContextConsumer } from '@lit/context';
import type { ReactiveController, ReactiveElement } from 'lit';
import { servicesContext } from '../services';

/**
 * Whether the database is out of reach, for an element that shows something else then (a player that
 * cannot load yet, a list that cannot be asked for): its host redraws at each change while it is on the
 * page. Without offline support (a tool, a test) the database is never out of reach.
 */
export class ConnectionStatus implements ReactiveController {
  private readonly services: ContextConsumer<typeof servicesContext, ReactiveElement>;
  private stop?: () => void;

  constructor(private readonly host: ReactiveElement) {
    this.services = new ContextConsumer(host, { context: servicesContext });
    host.addController(this);
  }

  get down(): boolean {
    return this.services.value?.offline?.reach.down ?? false;
  }

  hostConnected(): void {
    this.stop = this.services.value?.offline?.reach.onChange(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

import { ContextConsumer } from '@lit/context';
import type { ReactiveController, ReactiveElement } from 'lit';
import type { Closable } from '../../content/handle';
import { servicesContext, type Services } from '../services';

/**
 * Something its host holds open while it is on the page (a list's subscription, the catalogue): opened
 * as the host joins the page, closed as it leaves, opened again if it comes back.
 */
export class Subscription<T extends Closable> implements ReactiveController {
  private readonly services: ContextConsumer<typeof servicesContext, ReactiveElement>;
  private opened?: T;

  constructor(
    host: ReactiveElement,
    private readonly open: (services: Services) => T,
  ) {
    this.services = new ContextConsumer(host, { context: servicesContext });
    host.addController(this);
  }

  hostConnected(): void {
    const services = this.services.value;
    if (services) this.opened ??= this.open(services);
  }

  hostDisconnected(): void {
    this.opened?.close();
    this.opened = undefined;
  }
}

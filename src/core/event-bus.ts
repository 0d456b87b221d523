import { Listeners } from './listeners';

export type BusListener = (value: unknown) => void;

/** In-app publish/subscribe by topic; a publish reaches every current listener during the call. */
export class EventBus {
  private readonly topics = new Map<string, Listeners<[unknown]>>();

  subscribe(topic: string, listener: BusListener): void {
    let listeners = this.topics.get(topic);
    if (!listeners) this.topics.set(topic, (listeners = new Listeners()));
    listeners.add(listener);
  }

  unsubscribe(topic: string, listener?: BusListener): void {
    const listeners = this.topics.get(topic);
    if (!listeners) return;
    if (listener) listeners.delete(listener);
    if (!listener || !listeners.size) this.topics.delete(topic);
  }

  publish(topic: string, value?: unknown): void {
    this.topics.get(topic)?.tell(value);
  }
}

export type BusListener = (value: unknown) => void;

/** In-app publish/subscribe by topic; a publish reaches every current listener during the call. */
export class EventBus {
  private readonly topics = new Map<string, BusListener[]>();

  subscribe(topic: string, listener: BusListener): void {
    const listeners = this.topics.get(topic) ?? [];
    listeners.push(listener);
    this.topics.set(topic, listeners);
  }

  unsubscribe(topic: string, listener?: BusListener): void {
    if (!listener) {
      this.topics.delete(topic);
      return;
    }
    const listeners = this.topics.get(topic);
    if (!listeners) return;
    const left = listeners.filter((l) => l !== listener);
    if (left.length) this.topics.set(topic, left);
    else this.topics.delete(topic);
  }

  publish(topic: string, value?: unknown): void {
    // A listener may unsubscribe while we deliver: work on a snapshot.
    for (const listener of [...(this.topics.get(topic) ?? [])]) listener(value);
  }

  listenerCount(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}

export type Unsubscribe = () => void;

interface Listener<T> {
  readonly onValue: (value: T) => void;
  /** Pushes numbered up to this one happened before the listener joined: it has their latest. */
  readonly joinedAfter: number;
}

/**
 * A latest-value broadcast cell. It starts empty, remembers the latest push and hands it at once to
 * a new subscriber. Pushes are delivered on a later turn of the event loop, in push order, so code
 * that pushes several values finishes before any listener sees the first of them.
 */
export class ValueChannel<T> {
  private latest: { value: T } | undefined;
  private pushCount = 0;
  private readonly listeners = new Set<Listener<T>>();
  private readonly pending: { value: T; number: number }[] = [];

  /** The latest value pushed, delivered or not; undefined while nothing has been pushed. */
  peek(): { value: T } | undefined {
    return this.latest;
  }

  push(value: T): void {
    this.latest = { value };
    this.pushCount += 1;
    this.pending.push({ value, number: this.pushCount });
    if (this.pending.length === 1) setTimeout(() => this.deliverPending(), 0);
  }

  /** The listener gets the latest value at once, if there is one, then every later push. */
  subscribe(onValue: (value: T) => void): Unsubscribe {
    const listener: Listener<T> = { onValue, joinedAfter: this.pushCount };
    this.listeners.add(listener);
    if (this.latest) onValue(this.latest.value);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private deliverPending(): void {
    for (const { value, number } of this.pending.splice(0)) {
      for (const listener of [...this.listeners]) {
        if (number > listener.joinedAfter && this.listeners.has(listener)) listener.onValue(value);
      }
    }
  }
}

// A broadcast stream of events delivered asynchronously: `emit` never calls a listener, so
// no event can arrive inside the call that caused it. Events are delivered later on the same
// thread (a microtask), in emission order, to the subscribers that were subscribed when the
// event was emitted and are still subscribed when it is delivered. After `end`, the events
// already emitted are still delivered, then each subscriber's `onDone` runs once.

export interface Subscription {
  /** Stops delivery to this subscriber, including events already emitted but not delivered. */
  cancel(): void;
}

interface Subscriber<T> {
  readonly onEvent: (event: T) => void;
  readonly onDone: (() => void) | undefined;
  active: boolean;
}

type Delivery<T> =
  | { readonly done: false; readonly event: T; readonly to: readonly Subscriber<T>[] }
  | { readonly done: true; readonly to: readonly Subscriber<T>[] };

export class ChangeStream<T> {
  private subscribers: Subscriber<T>[] = [];
  private readonly queue: Delivery<T>[] = [];
  private flushScheduled = false;
  private ended = false;

  subscribe(onEvent: (event: T) => void, onDone?: () => void): Subscription {
    const subscriber: Subscriber<T> = { onEvent, onDone, active: true };
    if (this.ended) {
      this.enqueue({ done: true, to: [subscriber] });
    } else {
      this.subscribers.push(subscriber);
    }
    return {
      cancel: () => {
        subscriber.active = false;
        this.subscribers = this.subscribers.filter((s) => s !== subscriber);
      },
    };
  }

  /** Queues the event for the present subscribers; ignored once the stream has ended. */
  emit(event: T): void {
    if (this.ended) return;
    this.enqueue({ done: false, event, to: [...this.subscribers] });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.enqueue({ done: true, to: this.subscribers });
    this.subscribers = [];
  }

  private enqueue(delivery: Delivery<T>): void {
    this.queue.push(delivery);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    // Walked by index and cleared once: shift() on a long queue is linear, and a burst of
    // 100,000 puts made delivery quadratic. Events emitted by listeners join this walk.
    for (let at = 0; at < this.queue.length; at++) {
      const delivery = this.queue[at];
      for (const subscriber of delivery.to) {
        if (!subscriber.active) continue;
        try {
          if (delivery.done) {
            subscriber.active = false;
            subscriber.onDone?.();
          } else {
            subscriber.onEvent(delivery.event);
          }
        } catch (error) {
          // One failing listener must not starve the others; the error still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
    this.queue.length = 0;
  }
}

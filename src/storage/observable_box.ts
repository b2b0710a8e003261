// A box as a value that views observe: every change of the box, whatever its key, calls each
// listener once, in the order the listeners were added. The box's change stream is subscribed
// exactly while at least one listener is registered.

import type { Subscription } from './change_stream';

/** The changes an observable box listens to; what a box's change stream offers. */
export interface ChangeSource {
  subscribe(onChange: () => void): Subscription;
}

export class ObservableBox<Box = unknown> {
  private listeners: (() => void)[] = [];
  private subscription: Subscription | undefined;

  /** `value` is the observed box; `changes` its change stream. */
  constructor(
    readonly value: Box,
    private readonly changes: ChangeSource,
  ) {}

  addListener(listener: () => void): void {
    if (this.listeners.length === 0) {
      this.subscription = this.changes.subscribe(() => this.notify());
    }
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener; does nothing when it is not registered. */
  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at < 0) return;
    this.listeners.splice(at, 1);
    if (this.listeners.length === 0) {
      this.subscription?.cancel();
      this.subscription = undefined;
    }
  }

  private notify(): void {
    // A listener may add or remove listeners; this change goes to those present now.
    for (const listener of [...this.listeners]) listener();
  }
}

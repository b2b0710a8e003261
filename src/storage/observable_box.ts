// A box as a value that views observe: every change of the box, whatever its key, calls each
// listener once, in the order the listeners were added. The box's change stream is subscribed
// exactly while at least one listener is registered.

import type { Subscription } from './change_stream';
import type { KeyValueBox } from './key_value_box';

export class ObservableBox {
  private listeners: (() => void)[] = [];
  private subscription: Subscription | undefined;

  constructor(readonly value: KeyValueBox) {}

  addListener(listener: () => void): void {
    if (this.listeners.length === 0) {
      this.subscription = this.value.watch().subscribe(() => this.notify());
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

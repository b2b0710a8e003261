// The observed controller: state that views show, and the list of views observing it.
// Invariant: `notify()` calls every observer subscribed at that moment exactly once, in the
// order they subscribed (their binding order); an observer that unsubscribes during a
// notification is not called afterwards.
export type ControllerListener = () => void;

export abstract class ObservedController {
  #listeners: ControllerListener[] = [];
  #version = 0;

  /**
   * Runs once, when the controller is first registered in the controller registry, before
   * any view observes it.
   */
  onStart(): void {}

  /** Rebuilds every view observing this controller. */
  notify(): void {
    this.#version += 1;
    for (const listener of this.#listeners.slice()) {
      if (this.#listeners.includes(listener)) listener();
    }
  }

  subscribe(listener: ControllerListener): () => void {
    this.#listeners.push(listener);
    return () => {
      const at = this.#listeners.indexOf(listener);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  }

  /** Changes on every notification; lets a view tell whether it has missed one. */
  get version(): number {
    return this.#version;
  }
}

// The controller registry: one observed controller per kind (its class) for the whole process.
// Invariants: a kind maps to at most one controller; a controller's start hook runs once, when
// it is first registered; a registration ends only for the controller it names (a late
// removal never takes out a newer controller of the same kind), either when its owner goes
// or when the page it was registered under leaves the navigation stack.
import type { ObservedController } from './observed_controller';

// Any class whose instances are observed controllers; its constructor is the registry key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerKind<C extends ObservedController> = abstract new (...args: any[]) => C;

/** What a view got when it bound a controller: the controller, and whether it owns it. */
export interface ControllerBinding<C extends ObservedController> {
  readonly controller: C;
  readonly owned: boolean;
  /** Ends the registration when this binding owns it; does nothing otherwise. */
  release(): void;
}

interface Registration {
  readonly controller: ObservedController;
  readonly routeId: number | undefined;
}

const started = new WeakSet<ObservedController>();

export class ControllerRegistry {
  readonly #entries = new Map<ControllerKind<ObservedController>, Registration>();

  find<C extends ObservedController>(kind: ControllerKind<C>): C | undefined {
    return this.#entries.get(kind)?.controller as C | undefined;
  }

  /**
   * Registers `controller` for `kind`, under the page route `routeId` when given, and runs its
   * start hook if it never ran. Fails when the kind already has a controller.
   */
  register<C extends ObservedController>(
    kind: ControllerKind<C>,
    controller: C,
    routeId?: number,
  ): C {
    if (this.#entries.has(kind)) {
      throw new Error(`A controller of kind ${kind.name} is registered already.`);
    }
    this.#entries.set(kind, { controller, routeId });
    if (!started.has(controller)) {
      started.add(controller);
      controller.onStart();
    }
    return controller;
  }

  /** Ends the registration of `controller`; a different controller of the kind stays. */
  unregister<C extends ObservedController>(kind: ControllerKind<C>, controller: C): void {
    if (this.#entries.get(kind)?.controller === controller) this.#entries.delete(kind);
  }

  /** Ends every registration made under the page route `routeId` (disposal "full"). */
  disposeRoute(routeId: number): void {
    for (const [kind, entry] of this.#entries) {
      if (entry.routeId === routeId) this.#entries.delete(kind);
    }
  }

  /**
   * The observer's binding, made once when the observer is first created: the registered
   * controller of `kind`, shared and not owned, or else the one `make` builds, registered and
   * owned. `make` runs only when nothing of the kind is registered.
   */
  bind<C extends ObservedController>(
    kind: ControllerKind<C>,
    make: () => C,
    routeId?: number,
  ): ControllerBinding<C> {
    const existing = this.find(kind);
    if (existing) return { controller: existing, owned: false, release: () => {} };
    const handed = make();
    this.register(kind, handed, routeId);
    return { controller: handed, owned: true, release: () => this.unregister(kind, handed) };
  }
}

/** The process-wide registry every observer view binds through. */
export const controllerRegistry = new ControllerRegistry();

// The observer view: binds an observed controller through the controller registry once, when
// it is first created, and rebuilds whenever that controller notifies.
// Invariants: the binding never changes for the life of the view; the factory runs only when
// the view registers (never for a view that shares, never on a rebuild); an owned registration
// ends when the view goes, a shared one is left alone. Render has no registry side effect:
// the binding is made in a layout effect, whose state update is drawn before the browser
// paints, so the first build anyone sees already shows the started controller. React's
// development re-run of effects (StrictMode) releases and binds again with the same
// controller, which the registry does not start twice.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useRouteScope } from '../view/route_context';

import { controllerRegistry, type ControllerKind } from './controller_registry';
import type { ObservedController } from './observed_controller';

const noSubscription = () => () => {};

/**
 * Binds the controller of `kind` (or registers the one `factory` builds) and follows its
 * notifications. Undefined only in the first, never painted, render of the view.
 */
export function useObservedController<C extends ObservedController>(
  kind: ControllerKind<C>,
  factory: () => C,
): C | undefined {
  const routeId = useRouteScope()?.routeId;
  const [controller, setController] = useState<C>();
  // What this view built, so binding again after a development effect re-run registers the
  // same controller instead of building another.
  const built = useRef<C>(undefined);
  const firstFactory = useRef(factory);

  useLayoutEffect(() => {
    const binding = controllerRegistry.bind(
      kind,
      () => (built.current ??= firstFactory.current()),
      routeId,
    );
    setController(binding.controller);
    return () => binding.release();
    // Bound once, when the view is first created: kinds and routes handed later are dropped.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useSyncExternalStore(
    useCallback(
      (listener: () => void) => (controller ? controller.subscribe(listener) : noSubscription()),
      [controller],
    ),
    () => controller?.version ?? -1,
  );
  return controller;
}

export interface ObserverProps<C extends ObservedController> {
  kind: ControllerKind<C>;
  /** Builds the controller to register when none of the kind is registered. */
  factory: () => C;
  children: (controller: C) => ReactNode;
}

/** The observer view as a component: its children are built once the controller is bound. */
export function Observer<C extends ObservedController>({
  kind,
  factory,
  children,
}: ObserverProps<C>): ReactNode {
  const controller = useObservedController(kind, factory);
  return controller ? children(controller) : null;
}

// The observer view: binds an observed controller through the controller registry once, when
// it is first created, and rebuilds whenever that controller notifies.
// Invariants: the binding never changes for the life of the view (controllers handed on later
// builds are dropped); an owned registration ends when the view goes; a shared one is left
// alone. The binding is made during the first render so that the first build already shows
// the started controller; the app therefore runs without StrictMode, whose second trial
// render would bind a second time.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useRouteScope } from '../view/route_context';

import { controllerRegistry, type ControllerKind } from './controller_registry';
import type { ObservedController } from './observed_controller';

/** Binds a controller of `kind` (or registers `handed`) and follows its notifications. */
export function useObservedController<C extends ObservedController>(
  kind: ControllerKind<C>,
  handed: C,
): C {
  const scope = useRouteScope();
  const [binding] = useState(() => controllerRegistry.bind(kind, handed, scope?.routeId));
  const { controller } = binding;
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  useEffect(() => () => binding.release(), [binding]);
  return controller;
}

export interface ObserverProps<C extends ObservedController> {
  kind: ControllerKind<C>;
  /** A new controller on every build; only the first one can be taken. */
  handed: C;
  children: (controller: C) => ReactNode;
}

/** The observer view as a component, for a build that observes a part of its tree. */
export function Observer<C extends ObservedController>({
  kind,
  handed,
  children,
}: ObserverProps<C>): ReactNode {
  return children(useObservedController(kind, handed));
}

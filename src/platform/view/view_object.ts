// A view object: what the navigator is handed to open a page, a dialog or a named route.
// Invariant: `kind` is an explicit name given by the caller, never derived from a function or
// class name, so route names ("/" + kind) survive minification unchanged.
import type { ReactNode } from 'react';

export interface ViewObject {
  readonly kind: string;
  readonly build: () => ReactNode;
}

/** Describes a view by its kind and the builder that makes a new instance of it. */
export function view(kind: string, build: () => ReactNode): ViewObject {
  return { kind, build };
}

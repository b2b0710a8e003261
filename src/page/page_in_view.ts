// "The page in view" of one viewer, as its pager announces it each time it comes to rest. The
// favourite badges follow it, so the heart shows and marks the picture in view, whichever
// neighbour a drag built on its way (and named the page built last).
// Invariants: one object per viewer, owned by it; every rest is announced once to each
// listener subscribed at that moment, in the order they subscribed.
//
// Used by the viewer:
//   const inView = usePageInView();          in the viewer
//   <Pager onPageSettled={inView.settle} ... />
//   inView.subscribe(listener)               by the badges
import { useState } from 'react';

export class PageInView {
  readonly #listeners = new Set<(index: number) => void>();

  readonly settle = (index: number): void => {
    for (const listener of [...this.#listeners]) listener(index);
  };

  subscribe(listener: (index: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export function usePageInView(): PageInView {
  const [inView] = useState(() => new PageInView());
  return inView;
}

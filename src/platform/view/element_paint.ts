// The first paint of a marked element (the `elementtiming` attribute), as the browser reports it
// once that frame is on screen: the moment a page's main picture has been seen, which is the
// moment to let other work have the link and the processor.
// Invariant: `painted` is told at most once, with the paint's time on performance.now()'s clock
// (its load time where the paint is not exposed), and never after the returned cancel; where
// the browser reports no element paints it is never told, so the caller keeps a fallback.

interface ElementPaint extends PerformanceEntry {
  identifier: string;
}

export function whenElementPainted(identifier: string, painted: (at: number) => void): () => void {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('element')
  ) {
    return () => {};
  }
  const observer = new PerformanceObserver((list) => {
    const entry = list
      .getEntries()
      .find((timing) => (timing as ElementPaint).identifier === identifier);
    if (!entry) return;
    observer.disconnect();
    painted(entry.startTime);
  });
  // Buffered: the mark may have been painted before the caller's effect ran.
  observer.observe({ type: 'element', buffered: true });
  return () => observer.disconnect();
}

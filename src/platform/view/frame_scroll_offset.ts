// The scroll position as the virtualiser sees it, sampled once per animation frame: a scroll
// event only asks for a frame, and the frame reads scrollTop (a layout read) once, however many
// scroll events came before it. Scrolling is reported over once no scroll event has come for
// `restMs`; a scroll event only notes its time, and one timer, re-armed when it fires too early,
// finds the rest. Invariant: the last scroll event is always followed by one read, so the
// reported offset ends at the true one.
import type { Virtualizer } from '@tanstack/react-virtual';

/** Quiet time after the last scroll event before scrolling counts as over. */
const restMs = 150;

export function observeOffsetPerFrame<S extends Element>(
  instance: Virtualizer<S, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  let frame = 0;
  let rest: ReturnType<typeof setTimeout> | undefined;
  let lastScrollAt = 0;
  const read = () => element.scrollTop;
  const onFrame = () => {
    frame = 0;
    report(read(), true);
  };
  const onRest = () => {
    const quiet = Date.now() - lastScrollAt;
    if (quiet < restMs) {
      rest = setTimeout(onRest, restMs - quiet);
      return;
    }
    rest = undefined;
    report(read(), false);
  };
  const onScroll = () => {
    lastScrollAt = Date.now();
    if (frame === 0) frame = requestAnimationFrame(onFrame);
    rest ??= setTimeout(onRest, restMs);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    cancelAnimationFrame(frame);
    clearTimeout(rest);
  };
}

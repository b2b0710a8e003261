// Whether a watched element is inside the window, as the browser last found while drawing (one
// IntersectionObserver shared by every watched element), so asking costs no layout: a picture
// that arrives asks at a moment the page's layout is often out of date, and measuring it there
// forced a whole layout for each picture. Invariant: an answer is always the browser's own
// report; asked about an element it has not reported on yet (watched since the last frame), the
// answer waits for that report, which comes with the next frame drawn; an element no longer
// watched gets no answer.
type Answer = (inWindow: boolean) => void;

interface Presence {
  inWindow?: boolean;
  waiting: Answer[];
}

const watched = new Map<Element, Presence>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const { target, isIntersecting } of entries) {
      const presence = watched.get(target);
      if (!presence) continue;
      presence.inWindow = isIntersecting;
      for (const answer of presence.waiting.splice(0)) answer(isIntersecting);
    }
  });
  return observer;
}

/** Starts watching `element`; the returned function stops it and drops unanswered questions. */
export function watchWindowPresence(element: Element): () => void {
  watched.set(element, { waiting: [] });
  sharedObserver().observe(element);
  return () => {
    sharedObserver().unobserve(element);
    watched.delete(element);
  };
}

/**
 * Tells `answer` whether some of the watched `element` is inside the window: at once when the
 * browser has reported on it, else with its first report.
 */
export function whenWindowPresenceKnown(element: Element, answer: Answer): void {
  const presence = watched.get(element);
  if (!presence) return;
  if (presence.inWindow === undefined) presence.waiting.push(answer);
  else answer(presence.inWindow);
}

// Whether elements are inside the window, measured together once a frame: a picture that
// arrives asks at a moment the page's layout is often out of date, and measuring it there
// forced a whole layout for each picture. Asked questions wait for the next animation frame,
// where one layout (which that frame would make anyway) serves every measurement.
// Invariant: each answer is the element's place in the frame it is given in; an element no
// longer in the document gets no answer.
type Answer = (inWindow: boolean) => void;

const asked: { element: Element; answer: Answer }[] = [];
let frame = 0;

function measureAsked(): void {
  frame = 0;
  for (const { element, answer } of asked.splice(0)) {
    if (!element.isConnected) continue;
    const { top, bottom, left, right } = element.getBoundingClientRect();
    answer(bottom > 0 && top < innerHeight && right > 0 && left < innerWidth);
  }
}

/** Tells `answer`, in the next animation frame, whether some of `element` is in the window. */
export function whenInWindowKnown(element: Element, answer: Answer): void {
  asked.push({ element, answer });
  if (frame === 0) frame = requestAnimationFrame(measureAsked);
}

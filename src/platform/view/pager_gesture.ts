// The pager's drag gesture: a press that moves sideways past the slop becomes a drag that
// moves the track with the finger (or mouse), and its release settles on a page by the
// distance and the speed of its last stretch. A press that moves vertically first is left to
// the scrolling content inside the page.
// Invariants: at most one pointer drives the pager at a time; a gesture the browser cancels
// (it took the pan for scrolling) settles without fling; the click that ends a drag never
// reaches what lies under the pointer.
//
// Used by the pager:
//   const handlers = usePagerGesture(motion);   spread onto the pager's root element
import { useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';

import { dragPosition, settleTarget } from './pager_motion';

/** Movement in CSS pixels before a press becomes a drag or is left to vertical scrolling. */
const dragSlop = 8;
/** Only the pointer samples of this last stretch of time count towards the release speed. */
const velocityWindowMs = 100;

/** What the gesture drives: the pager's position and its settling. */
export interface PagerMotion {
  count: number;
  rootRef: RefObject<HTMLDivElement | null>;
  /** The position now, in pages. */
  position: RefObject<number>;
  /** The page the pager is heading for or resting on. */
  target: RefObject<number>;
  moveTo(position: number): void;
  settleOn(page: number): void;
  /** Ends any running animation or warp where it would land, before a drag takes over. */
  interrupt(): void;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  width: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

export interface PagerGestureHandlers {
  onPointerDown(event: PointerEvent<HTMLDivElement>): void;
  onPointerMove(event: PointerEvent<HTMLDivElement>): void;
  onPointerUp(event: PointerEvent<HTMLDivElement>): void;
  onPointerCancel(event: PointerEvent<HTMLDivElement>): void;
  onClickCapture(event: MouseEvent<HTMLDivElement>): void;
}

export function usePagerGesture(motion: PagerMotion): PagerGestureHandlers {
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);

  const end = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) {
      if (motion.position.current !== motion.target.current) {
        motion.settleOn(motion.target.current);
      }
      return;
    }
    suppressClick.current = true;
    let velocity = 0;
    const first = g.samples[0];
    const elapsed = event.timeStamp - first.t;
    if (!cancelled && elapsed > 0) {
      velocity = (-(event.clientX - first.x) / g.width / elapsed) * 1000;
    }
    motion.settleOn(settleTarget(motion.position.current, velocity, motion.count));
  };

  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // A second finger joins the gesture under way; a new primary pointer means every earlier
      // one is up, even if its end never reached us, so a lost end cannot swallow later taps.
      if (gesture.current && !event.isPrimary) return;
      motion.interrupt();
      gesture.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startPosition: motion.position.current,
        width: motion.rootRef.current?.clientWidth || 1,
        dragging: false,
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
      suppressClick.current = false;
    },

    onPointerMove(event) {
      const g = gesture.current;
      if (!g || g.pointerId !== event.pointerId) return;
      const dx = event.clientX - g.startX;
      const dy = event.clientY - g.startY;
      if (!g.dragging) {
        if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
          // A vertical gesture belongs to the scrolling content; pick up where we were.
          gesture.current = null;
          motion.settleOn(settleTarget(motion.position.current, 0, motion.count));
          return;
        }
        if (Math.abs(dx) <= dragSlop) return;
        g.dragging = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      g.samples.push({ x: event.clientX, t: event.timeStamp });
      while (g.samples.length > 2 && event.timeStamp - g.samples[0].t > velocityWindowMs) {
        g.samples.shift();
      }
      motion.moveTo(dragPosition(g.startPosition, -dx / g.width, motion.count));
    },

    onPointerUp: (event) => end(event, false),
    onPointerCancel: (event) => end(event, true),

    onClickCapture(event) {
      // The click that ends a drag is not a tap on what lies under the pointer.
      if (suppressClick.current) {
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }
    },
  };
}

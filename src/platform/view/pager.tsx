// The toolkit's horizontal pager: one full-width page per index, snapping to whole pages,
// driven by touch or mouse drags (see pager_gesture), arrow keys, and `animateToPage` from its
// owner.
//
// Invariants: a page exists in the DOM only while some part of it is on screen (the shown
// page at rest, the shown and the incoming page during a drag; see pager_motion); the page
// count and the initial page are read once, when the pager is first created, so a rebuild
// never moves it; and a page is built again only when its owner hands a new `itemBuilder`,
// in ascending index order, never because the pager itself moved. Motion is applied as a
// transform written straight to the track, so dragging causes no React render and no layout.
import './pager.css';

import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';

import { usePagerGesture } from './pager_gesture';
import { presentPages, stepTarget } from './pager_motion';

export interface PagerHandle {
  /** Moves to `index` (held inside the list) with the settle animation. */
  animateToPage(index: number): void;
}

export interface PagerProps {
  count: number;
  initialPage: number;
  itemBuilder: (index: number) => ReactNode;
  /** Accessible name of the pager as a whole. */
  label: string;
  /** Accessible name of one page; "3 of 12" when not given. */
  pageLabel?: (index: number) => string;
  /** Runs when a move to another page begins (drag released, key or `animateToPage`). */
  onPageChanged?: (index: number) => void;
  /** Runs when the pages come to rest, with the page then in view; also after a drag that was
   * given up, which rests on the page it began on. */
  onPageSettled?: (index: number) => void;
  /** Takes the keyboard focus when created, so arrow keys work at once. */
  autoFocus?: boolean;
  ref?: Ref<PagerHandle>;
}

interface Warp {
  /** The page being brought in from further than one page away. */
  page: number;
  /** Where it is drawn meanwhile: next to the page it is coming from. */
  slot: number;
}

interface Layout {
  pages: number[];
  warp: Warp | null;
}

function slotOf(index: number, warp: Warp | null): number {
  return warp && warp.page === index ? warp.slot : index;
}

function sameList(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** A settle takes this long per page of distance, held between the two bounds below. */
const settleMsPerPage = 320;
const shortestSettleMs = 160;
const longestSettleMs = 400;

function settleDuration(distance: number): number {
  return Math.min(
    longestSettleMs,
    Math.max(shortestSettleMs, Math.abs(distance) * settleMsPerPage),
  );
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

// A page is a render boundary: it builds again only when the owner's builder changes.
const PageSlot = memo(function PageSlot({
  index,
  itemBuilder,
}: {
  index: number;
  itemBuilder: (index: number) => ReactNode;
}) {
  return <>{itemBuilder(index)}</>;
});

export function Pager({
  count: givenCount,
  initialPage: givenInitialPage,
  itemBuilder,
  label,
  pageLabel,
  onPageChanged,
  onPageSettled,
  autoFocus,
  ref,
}: PagerProps) {
  const [count] = useState(givenCount);
  const [initialPage] = useState(() =>
    Math.min(Math.max(givenInitialPage, 0), Math.max(0, givenCount - 1)),
  );
  const [layout, setLayout] = useState<Layout>(() => ({
    pages: presentPages(initialPage, count),
    warp: null,
  }));
  const [shown, setShown] = useState(initialPage);

  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const position = useRef(initialPage);
  const target = useRef(initialPage);
  const warp = useRef<Warp | null>(null);
  const frame = useRef(0);
  const onPageChangedRef = useRef(onPageChanged);
  const onPageSettledRef = useRef(onPageSettled);
  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
    onPageSettledRef.current = onPageSettled;
  });
  const restOn = useCallback((page: number) => {
    setShown(page);
    onPageSettledRef.current?.(page);
  }, []);

  const moveTo = useCallback(
    (next: number) => {
      position.current = next;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-next * 100}%,0,0)`;
      const w = warp.current;
      let pages = presentPages(next, count);
      if (w) pages = pages.map((i) => (i === w.slot ? w.page : i)).sort((a, b) => a - b);
      setLayout((previous) =>
        previous.warp === w && sameList(previous.pages, pages) ? previous : { pages, warp: w },
      );
    },
    [count],
  );

  const stopAnimation = useCallback(() => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  }, []);

  const animate = useCallback(
    (to: number, done: () => void) => {
      stopAnimation();
      const from = position.current;
      const distance = to - from;
      if (distance === 0) {
        moveTo(to);
        rootRef.current?.removeAttribute('aria-busy');
        done();
        return;
      }
      const duration = settleDuration(distance);
      const start = performance.now();
      // Assistive technology (and a test's finger) learn from aria-busy that the pages are
      // still moving; set on the element itself, so a settle costs no render.
      rootRef.current?.setAttribute('aria-busy', 'true');
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        moveTo(from + distance * easeOutCubic(t));
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = 0;
          rootRef.current?.removeAttribute('aria-busy');
          done();
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [moveTo, stopAnimation],
  );

  const aimAt = (page: number) => {
    if (page === target.current) return;
    target.current = page;
    onPageChangedRef.current?.(page);
  };

  // A move interrupted half-way through a warp lands on the warp's page at once.
  const finishWarp = useCallback(() => {
    const w = warp.current;
    if (!w) return;
    stopAnimation();
    warp.current = null;
    moveTo(w.page);
    restOn(w.page);
  }, [moveTo, restOn, stopAnimation]);

  const settleOn = (page: number) => {
    finishWarp();
    aimAt(page);
    animate(page, () => restOn(page));
  };

  // Going further than one page, the target is drawn next to the page in view and slid in
  // from there, so the pages in between never come on screen and are never built.
  const warpTo = (page: number) => {
    finishWarp();
    const from = Math.round(position.current);
    const slot = from + Math.sign(page - from);
    warp.current = { page, slot };
    aimAt(page);
    animate(slot, () => {
      warp.current = null;
      moveTo(page);
      restOn(page);
    });
  };

  useImperativeHandle(ref, () => ({
    animateToPage(index: number) {
      const page = Math.min(Math.max(index, 0), count - 1);
      if (Math.abs(page - Math.round(position.current)) > 1) warpTo(page);
      else settleOn(page);
    },
  }));

  // The track's transform is owned here, not by React's style prop, so renders never undo
  // a position written during a drag.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (track) track.style.transform = `translate3d(${-position.current * 100}%,0,0)`;
  });

  useLayoutEffect(() => {
    if (autoFocus) rootRef.current?.focus({ preventScroll: true });
    return stopAnimation;
  }, [autoFocus, stopAnimation]);

  const gestureHandlers = usePagerGesture({
    count,
    rootRef,
    position,
    target,
    moveTo,
    settleOn,
    interrupt() {
      finishWarp();
      stopAnimation();
    },
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    settleOn(stepTarget(target.current, event.key === 'ArrowRight' ? 1 : -1, count));
  };

  return (
    <div
      ref={rootRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      className="pager"
      tabIndex={0}
      {...gestureHandlers}
      onKeyDown={onKeyDown}
      onDragStart={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <div ref={trackRef} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {layout.pages.map((index) => (
          <div
            key={index}
            role="group"
            aria-roledescription="page"
            aria-label={pageLabel ? pageLabel(index) : `${index + 1} of ${count}`}
            aria-hidden={index !== shown || undefined}
            inert={index !== shown || undefined}
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translate3d(${slotOf(index, layout.warp) * 100}%,0,0)`,
            }}
          >
            <PageSlot index={index} itemBuilder={itemBuilder} />
          </div>
        ))}
      </div>
    </div>
  );
}

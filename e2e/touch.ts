// Real touch input for the browser tests: a finger sequence sent through the browser's input
// protocol (CDP Input.dispatchTouchEvent), so the browser's own touch handling (touch-action,
// scrollers taking the pan, cancelled pointer streams) takes part as on a phone. A mouse drag
// passes where a finger fails, so no test drags with the mouse.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let made = sessions.get(page);
  if (!made) {
    made = page.context().newCDPSession(page);
    sessions.set(page, made);
  }
  return made;
}

/** Lets `count` animation frames of the page go by. */
function frames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const tick = (left: number) =>
          left === 0 ? done() : requestAnimationFrame(() => tick(left - 1));
        tick(n);
      }),
    count,
  );
}

/** Frames the finger rests at the end of a swipe before it lifts. */
const restFrames = 6;

/**
 * Moves one finger from `from` to `to` in `steps` moves, rests it there for a few frames, then
 * lifts it. The rest ends the swipe without speed: a finger lifted while moving starts the
 * browser's fling, and a tap that lands while a fling runs only stops it, with no click.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await session(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [from]);
  for (let step = 1; step <= steps; step++) {
    const share = step / steps;
    await touch('touchMove', [
      { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share },
    ]);
  }
  await frames(page, restFrames);
  await touch('touchMove', [to]);
  await touch('touchEnd', []);
}

/** Moves of a flick, a frame apart. */
const flickMoves = 4;
const frameSeconds = 1 / 60;

/**
 * A quick drag from `from` to `to` in a few moves, lifted while the finger still moves, so the
 * browser's fling carries the scroller on. The events carry a finger's own times, a frame apart:
 * a slowed or busy renderer acknowledges each one late, and the browser would read those gaps
 * as a finger that stopped before it lifted (no fling), which a phone's touch screen never
 * reports.
 */
export async function flick(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await session(page);
  const start = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number, step: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [{ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share }],
      timestamp: start + step * frameSeconds,
    });
  await touch('touchStart', 0, 0);
  for (let move = 1; move <= flickMoves; move++) await touch('touchMove', move / flickMoves, move);
  await touch('touchEnd', 1, flickMoves + 1);
}

/**
 * Waits until `scroller`'s scroll position has held still for ten frames (a fling has run
 * out); gives that position. No named function inside: the benchmarks run this file under a
 * loader that would name them with a helper the page does not have.
 */
export function untilScrollRests(scroller: Locator): Promise<number> {
  return scroller.evaluate(async (element) => {
    let last = -1;
    for (let still = 0; still < 10;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      still = element.scrollTop === last ? still + 1 : 0;
      last = element.scrollTop;
    }
    return last;
  });
}

/** The middle of `target`'s upper third, where a swipe across it starts from. */
async function anchor(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe: the target is not on screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 3 };
}

/**
 * Swipes sideways across `target` by `dx` and, when `target` is a pager, waits until its pages
 * have come to rest (it says aria-busy while they move), so the next tap lands where it aims.
 */
export async function swipeAcross(page: Page, target: Locator, dx: number): Promise<void> {
  const { x, y } = await anchor(target);
  await swipe(page, { x: x - dx / 2, y }, { x: x + dx / 2, y });
  await expect(target).not.toHaveAttribute('aria-busy', 'true');
}

/** Swipes up or down across `target` by `dy` (negative: the content scrolls on). */
export async function swipeVertically(page: Page, target: Locator, dy: number): Promise<void> {
  const { x, y } = await anchor(target);
  await swipe(page, { x, y: y + Math.max(0, -dy) }, { x, y: y + Math.max(0, -dy) + dy });
}

/**
 * Holds one finger still on the middle of `target` until `held` resolves (the app has seen the
 * long press), then lifts it: the hold lasts as long as the app needs, never a fixed time.
 */
export async function longPress(page: Page, target: Locator, held: () => Promise<void>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target of a long press is not on screen.');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await held();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

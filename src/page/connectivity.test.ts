// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PlatformServices } from '../platform/service_ports';
import { ServicesProvider } from '../platform/services_context';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

import { onlinecheck, Onlinecheck, useOnlinecheck } from './connectivity';

const reachability = { test: vi.fn<() => Promise<boolean>>() };
/**
 * vi.mock is hoisted above the imports, so the array its factory refers to is created by
 * vi.hoisted, which runs early too.
 */
const toasts = vi.hoisted(() => [] as unknown[]);

vi.mock('../platform/view/toast', () => ({ showToast: (toast: unknown) => toasts.push(toast) }));

/** A reachability answer the test releases when it wants the check to finish. */
function pendingTest() {
  // The promise executor runs synchronously, so `answer` is assigned before this helper returns,
  // despite the `!`.
  let answer!: (reachable: boolean) => void;
  // One-time answers queue up: the first pendingTest call serves the first check started, the
  // second the next.
  reachability.test.mockReturnValueOnce(
    new Promise<boolean>((resolve) => {
      answer = resolve;
    }),
  );
  return { answer };
}

beforeEach(() => {
  reachability.test.mockReset();
  // Emptied in place, since the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
  runtime.isOnline = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('onlinecheck', () => {
  it('stores a reachable answer and redraws, without a toast', async () => {
    reachability.test.mockResolvedValueOnce(true);
    // Asserting inside the callback proves the order: the answer must be stored before the redraw,
    // or the screen would draw the old value. A failure here rejects the awaited check.
    const redraw = vi.fn(() => expect(runtime.isOnline).toBe(true));
    await onlinecheck(redraw, reachability);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('offline: stores false, redraws, and shows the toast once per check', async () => {
    // Starts from the opposite value, so reading false afterwards proves the check wrote it.
    runtime.isOnline = true;
    reachability.test.mockResolvedValue(false);
    const redraw = vi.fn();
    await onlinecheck(redraw, reachability);
    expect(runtime.isOnline).toBe(false);
    // The second name runs the same check, so two checks give two redraws and two toasts.
    await Onlinecheck(redraw, reachability);
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([
      { text: 'No Internet Connection', backgroundColor: colors.deepOrange, fontSize: 16 },
      { text: 'No Internet Connection', backgroundColor: colors.deepOrange, fontSize: 16 },
    ]);
  });

  it('an error other than "no network" keeps the previous value: no redraw, no toast', async () => {
    runtime.isOnline = true;
    // A rejection returns before the store, the redraw and the toast, so the true set above must
    // survive.
    reachability.test.mockRejectedValueOnce(new RangeError('resolver exploded'));
    const redraw = vi.fn();
    await onlinecheck(redraw, reachability);
    expect(runtime.isOnline).toBe(true);
    expect(redraw).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('the last test to finish wins, and a gone screen still gets its result stored', async () => {
    const grid = pendingTest();
    const viewer = pendingTest();
    const gridRedraw = vi.fn();
    const goneViewer = vi.fn(); // its screen left: the redraw does nothing
    // Takes the first queued answer, so it starts first but is released last.
    const gridCheck = onlinecheck(gridRedraw, reachability);
    const viewerCheck = onlinecheck(goneViewer, reachability);

    viewer.answer(false);
    await viewerCheck;
    // The later check finished first: false is stored and its toast appears although its redraw
    // does nothing.
    expect(runtime.isOnline).toBe(false);
    expect(toasts).toHaveLength(1);

    grid.answer(true);
    await gridCheck;
    // The earlier check now overwrites false with true; a reachable answer adds no toast, so the
    // count stays at one.
    expect(runtime.isOnline).toBe(true);
    expect(toasts).toHaveLength(1);
  });
});

describe('useOnlinecheck', () => {
  it('checks once per screen, under StrictMode too, with the reachability its provider gives', async () => {
    // React expects this flag wherever act is used and warns without it.
    Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
    reachability.test.mockResolvedValue(false);
    function Screen() {
      useOnlinecheck();
      return null;
    }
    // Only the reachability a screen's check uses.
    const withReachability = { reachability } as Partial<PlatformServices> as PlatformServices;
    const root = createRoot(document.createElement('div'));
    // Awaiting act lets the effects run and the resolved check finish before the test goes on.
    await act(() =>
      root.render(
        createElement(
          StrictMode,
          null,
          createElement(ServicesProvider, { value: withReachability }, createElement(Screen)),
        ),
      ),
    );
    // Unmounts the screen before counting. StrictMode runs the mount effect twice in development,
    // so without the hook's ref both counts would be 2.
    await act(() => root.render(null));
    expect(reachability.test).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
  });
});

// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SimulatedMobileAds } from '../platform/ads/simulated_ads';
import { ServicesProvider, useServices } from '../platform/services_context';
import { DesignScale } from '../platform/view/design_scale';
import { durations } from '../utils/theme';

import { MainPage } from './main_view';
import { ScreenRoutesProvider, type ScreenRoutes } from './screen_routes';

// Renders the landing page in happy-dom with a simulated ad service and stub routes, then drives
// it by fake time, pointer events and hand-made paint reports. One group follows the native ad
// card into the page, the other the moment the buttons' code is fetched. Each test switches to
// fake timers before rendering, so that no timeout started by the mount runs on the real clock.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const loadDelayMs = 200;
const ads = new SimulatedMobileAds(
  { subscribe: () => () => {} },
  { loadDelayMs, native: 'fill', storage: new Map() as never },
);
const services = { ads } as unknown as ReturnType<typeof useServices>;
/**
 * `shellAhead` has to exist because a pointerdown on a landing button calls it. The two lists keep
 * their identity across renders, so the effects that depend on them do not start again.
 */
const routes = {
  afterLanding: [],
  landingTaps: [],
  openShell: () => {},
  shellAhead: () => {},
} as unknown as ScreenRoutes;

const container = document.createElement('div');
// Attached to the body so that dispatched pointer events bubble past the root to the document and
// window.
document.body.append(container);
const root = createRoot(container);

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the page's cleanup clears its timeouts on
  // the clock that set them.
  act(() => root.render(null));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function renderLanding(screenRoutes: ScreenRoutes = routes): Promise<void> {
  // The async form of `act` also gives promise callbacks queued by the mount a chance to run
  // before the test goes on.
  await act(async () =>
    root.render(
      createElement(
        StrictMode,
        null,
        createElement(
          ServicesProvider,
          { value: services },
          createElement(
            ScreenRoutesProvider,
            { value: screenRoutes },
            createElement(DesignScale, {
              designSize: { width: 384, height: 775 },
              splitScreenMode: true,
              builder: () => createElement(MainPage),
            }),
          ),
        ),
      ),
    ),
  );
}

const adViews = () => container.querySelectorAll('[role="region"][aria-label="Advertisement"]');
// The row of the three landing buttons (the title bar has a button of its own).
const buttonsRow = () =>
  [...container.querySelectorAll('button')].find((button) => button.textContent === 'TODAY')!
    .parentElement!;

describe('the landing page and its native ad', () => {
  it('shows no card and no ad view while the ad is on its way, and inserts the card once it has loaded', async () => {
    vi.useFakeTimers();
    for (const trace of ['log', 'debug'] as const)
      vi.spyOn(console, trace).mockImplementation(() => {});
    await renderLanding();
    // Waiting: the buttons follow the gap below the pictures directly.
    expect(adViews()).toHaveLength(0);
    const gapBeforeButtons = buttonsRow().previousElementSibling as HTMLElement;
    expect(gapBeforeButtons.style.height).toBe('20px');
    expect(gapBeforeButtons.previousElementSibling?.querySelector('img')).not.toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(loadDelayMs));
    expect(adViews()).toHaveLength(1);
    // Two steps back from the buttons: first the gap below the card, then the card's wrapper.
    const card = buttonsRow().previousElementSibling!.previousElementSibling!;
    expect(card.contains(adViews()[0])).toBe(true);
  });

  it('holds a card that loads while a finger is on a button until the finger lifts, and keeps it in after', async () => {
    vi.useFakeTimers();
    for (const trace of ['log', 'debug'] as const)
      vi.spyOn(console, trace).mockImplementation(() => {});
    await renderLanding();
    const today = [...container.querySelectorAll('button')].find((b) => b.textContent === 'TODAY')!;
    const pointer = (type: string, pointerId: number) =>
      act(() => {
        today.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId }));
      });
    await pointer('pointerdown', 1);
    await pointer('pointerdown', 2);
    await act(() => vi.advanceTimersByTimeAsync(loadDelayMs));
    expect(adViews()).toHaveLength(0);
    // Pointer 2 is still down after this, so the card must go on waiting; its `pointercancel` then
    // counts as a lift just as `pointerup` does.
    await pointer('pointerup', 1);
    expect(adViews()).toHaveLength(0);
    await pointer('pointercancel', 2);
    expect(adViews()).toHaveLength(1);
    // A touch that begins after the card is in must not take it out again, which would move the
    // buttons under that finger.
    await pointer('pointerdown', 3);
    expect(adViews()).toHaveLength(1);
  });
});

/** Stands in for the browser's performance observer; `reports` says whether it reports element
 * paints at all. */
function observerStandIn(reports: boolean) {
  // A list, because StrictMode runs effects twice on mount and each run may create an observer. A
  // report goes to all of them, and the disconnected ones drop it.
  const watching: { report: (identifiers: string[]) => void }[] = [];
  class StandIn {
    static supportedEntryTypes = reports ? ['element'] : [];
    private connected = true;
    constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {
      watching.push({
        report: (identifiers) => {
          if (!this.connected) return;
          this.callback({ getEntries: () => identifiers.map((identifier) => ({ identifier })) });
        },
      });
    }
    observe() {}
    disconnect() {
      this.connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', StandIn);
  return { report: (identifiers: string[]) => watching.forEach((w) => w.report(identifiers)) };
}

describe("the buttons' code", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is asked for once a top picture has been painted, not before', async () => {
    vi.useFakeTimers();
    const browser = observerStandIn(true);
    const prefetch = vi.fn(() => Promise.resolve());
    await renderLanding({ ...routes, landingTaps: [{ prefetch }] });
    // A paint with another mark must not count; 'landing-top' is the one the page puts on its top
    // pictures. The fake clock is not advanced here, so the fallback timeout cannot be what calls
    // `prefetch`.
    browser.report(['another-mark']);
    expect(prefetch).not.toHaveBeenCalled();
    browser.report(['landing-top']);
    expect(prefetch).toHaveBeenCalled();
  });

  it('is asked for a fade-in after the pictures settled where no paint is reported', async () => {
    vi.useFakeTimers();
    observerStandIn(false);
    const prefetch = vi.fn(() => Promise.resolve());
    await renderLanding({ ...routes, landingTaps: [{ prefetch }] });
    expect(prefetch).not.toHaveBeenCalled();
    // With no paint reported, the call has to come from the timeout set once the pictures' promise
    // settles. It lasts one fade-in, and the extra 10 ms carries the clock past its end.
    await act(() => vi.advanceTimersByTimeAsync(durations.topImageFadeIn + 10));
    expect(prefetch).toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SimulatedMobileAds } from '../platform/ads/simulated_ads';
import { ServicesProvider, useServices } from '../platform/services_context';
import { DesignScale } from '../platform/view/design_scale';

import { MainPage } from './main_view';
import { ScreenRoutesProvider, type ScreenRoutes } from './screen_routes';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const loadDelayMs = 200;
const ads = new SimulatedMobileAds(
  { subscribe: () => () => {} },
  { loadDelayMs, native: 'fill', storage: new Map() as never },
);
const services = { ads } as unknown as ReturnType<typeof useServices>;
const routes = {
  afterLanding: [],
  landingTaps: [],
  openShell: () => {},
  shellAhead: () => {},
} as unknown as ScreenRoutes;

const container = document.createElement('div');
document.body.append(container);
const root = createRoot(container);

afterEach(() => {
  act(() => root.render(null));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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
              { value: routes },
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
    // Waiting: the buttons follow the gap below the pictures directly.
    expect(adViews()).toHaveLength(0);
    const gapBeforeButtons = buttonsRow().previousElementSibling as HTMLElement;
    expect(gapBeforeButtons.style.height).toBe('20px');
    expect(gapBeforeButtons.previousElementSibling?.querySelector('img')).not.toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(loadDelayMs));
    expect(adViews()).toHaveLength(1);
    const card = buttonsRow().previousElementSibling!.previousElementSibling!;
    expect(card.contains(adViews()[0])).toBe(true);
  });
});

// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { openFavoritesBox, type OpenFavoritesBox } from '../controllers/testing/favorites_box';

import { FavoraiteWidget } from './favorite_view';
import { ScreenRoutesProvider, type ScreenRoutes } from './screen_routes';

// React expects this flag wherever `act` is used and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const held = vi.hoisted(() => ({ favorites: undefined as OpenFavoritesBox | undefined }));
// The box is read at call time, since `beforeAll` opens it only after this factory is set up.
vi.mock('../platform/state/app_box_store', () => ({ lookup: () => held.favorites!.box }));

const container = document.createElement('div');
document.body.append(container);
const root = createRoot(container);
const grid = () => container.querySelector('[role="region"][aria-label="Favorites"]');

beforeAll(async () => {
  held.favorites = await openFavoritesBox();
  const routes = { openViewer: () => {} } as unknown as ScreenRoutes;
  // Strict mode runs effects twice in development, so the box listener is added, removed and added
  // again before the test starts.
  act(() =>
    root.render(
      createElement(
        StrictMode,
        null,
        createElement(ScreenRoutesProvider, { value: routes }, createElement(FavoraiteWidget)),
      ),
    ),
  );
});

afterAll(async () => {
  // Unmounting first removes the view's listener while the box is still open.
  act(() => root.render(null));
  await held.favorites!.close();
});

describe('the favourites view', () => {
  it('follows box "box" itself, also when it is changed with no controller notifying', async () => {
    const { box } = held.favorites!;
    expect(grid()).toBeNull();

    // Writes straight to the box, so only the view's own subscription can bring the grid up; the
    // region exists only while there are keys.
    await act(() => box.put('cf2k9jV.gif', 'wallpaper'));
    expect(grid()).not.toBeNull();

    await act(() => box.delete('cf2k9jV.gif'));
    expect(grid()).toBeNull();
  });
});

/*
 * Checks the selection's limits without any view: its order, its refusal beyond the maximum, and
 * that it ends by itself once empty.
 */
import { describe, expect, it } from 'vitest';

import { FavoriteSelection, maxSharedPictures } from './favorite_selection';

/**
 * One name more than the limit: with a maximum of 10 these are `p0.gif` to `p10.gif`, and the last
 * is the one refused.
 */
const names = Array.from({ length: maxSharedPictures + 1 }, (_, i) => `p${i}.gif`);

describe('FavoriteSelection', () => {
  it('picks up to the limit in order, refuses one more, and ends when the last is unpicked', () => {
    const selection = new FavoriteSelection();
    expect(selection.start(names[0])).toBe('added');
    for (const name of names.slice(1, maxSharedPictures))
      expect(selection.toggle(name)).toBe('added');
    const version = selection.version;
    expect(selection.toggle(names[maxSharedPictures])).toBe('full');
    // A refused pick returns before `notify`, so observers see no new version.
    expect(selection.version).toBe(version);
    expect(selection.names).toEqual(names.slice(0, maxSharedPictures));

    for (const name of names.slice(1, maxSharedPictures)) selection.toggle(name);
    expect(selection.toggle(names[0])).toBe('removed');
    expect(selection.active).toBe(false);
  });

  it('drops favourites that are gone, ending when none is left', () => {
    const selection = new FavoriteSelection();
    selection.start('a.gif');
    selection.toggle('b.gif');
    // `c.gif` was never picked, so being present does not add it.
    selection.keepOnly(new Set(['b.gif', 'c.gif']));
    expect(selection.names).toEqual(['b.gif']);
    selection.keepOnly(new Set());
    expect(selection.active).toBe(false);
    expect(selection.names).toEqual([]);
  });
});

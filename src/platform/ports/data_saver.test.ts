/*
 * Feeds dataSaverOn hand-made navigator objects: the boolean true under connection.saveData counts
 * as on, while the string "on" or a missing connection reads as off.
 */
import { describe, expect, it } from 'vitest';

import { dataSaverOn } from './data_saver';

describe('dataSaverOn', () => {
  it.each([
    ['reported on', { connection: { saveData: true } }, true],
    ['reported off', { connection: { saveData: false } }, false],
    ['no connection information', {}, false],
    ['a value that is not a yes', { connection: { saveData: 'on' } }, false],
    ['no navigator', undefined, false],
  ])('%s', (_case, nav, on) => {
    expect(dataSaverOn(nav)).toBe(on);
  });
});

/*
 * Exercises the launch counter and the tap check on real boxes over an in-memory file system.
 * Cases seed the counter, call one of the two functions and read the box straight back, relying on
 * reads that see writes still pending. The last case runs both together, as one start followed by
 * one tap, to check the whole cycle.
 */
import { describe, expect, it, vi } from 'vitest';

import { BoxStore, type KeyValueBox } from '../storage';
import { MemoryFileSystem } from '../storage/testing';

import { RateCount, RateMe } from './rate_me';

// Makes the default box throw, so a call that forgets to pass its own box fails at once.
vi.mock('../platform/state/app_box_store', () => ({
  lookup: () => {
    throw new Error('the tests hand their own box');
  },
}));

async function openRate(fileSystem = new MemoryFileSystem()): Promise<KeyValueBox> {
  const store = new BoxStore({
    fileSystem,
    documentsDirectory: async () => '/docs',
    log: () => {},
  });
  await store.init();
  return store.open('rate');
}

async function withCounter(value: number | undefined): Promise<KeyValueBox> {
  const box = await openRate();
  // With undefined the key stays absent, which `RateCount` and `RateMe` both count as 0.
  if (value !== undefined) await box.put('rate', value);
  return box;
}

describe('RateCount', () => {
  it('on the first start ever writes inapp 1, then rate 0, then rate 1, in that order', async () => {
    const fileSystem = new MemoryFileSystem();
    const box = await openRate(fileSystem);
    RateCount(box);
    expect(box.get('inapp')).toBe(1);
    expect(box.get('rate')).toBe(1);
    await box.close();
    // A fresh store over the same file system, so these values come from what was stored, not from
    // the first box's memory.
    const reopened = await openRate(fileSystem);
    expect([reopened.get('inapp'), reopened.get('rate')]).toEqual([1, 1]);
    await reopened.close();
  });

  it.each([
    [1, 2],
    [2, 3],
    [13, 14],
    [14, 15],
  ])('advances a counter of %i to %i and leaves inapp alone', async (before, after) => {
    const box = await withCounter(before);
    await box.put('inapp', 1);
    RateCount(box);
    expect(box.get('rate')).toBe(after);
    expect(box.get('inapp')).toBe(1);
    await box.close();
  });
});

describe('RateMe', () => {
  it.each([
    // counter before, dialog opened, counter after
    [0, false, 0],
    [1, false, 1],
    [2, false, 2],
    [3, true, 4],
    [4, false, 4],
    [9, false, 9],
    [10, true, 11],
    [11, false, 11],
    [13, false, 13],
    [14, false, 0],
    [15, false, 0],
    [40, false, 0],
  ])('with the counter at %i: dialog %s, counter then %i', async (before, opens, after) => {
    const box = await withCounter(before);
    const openDialog = vi.fn();
    RateMe(openDialog, box);
    expect(openDialog).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(box.get('rate')).toBe(after);
    await box.close();
  });

  it('opens the dialog on the first tap at 3 only; the second tap of the run does nothing', async () => {
    const box = await withCounter(3);
    const openDialog = vi.fn();
    RateMe(openDialog, box);
    // This tap finds 4, which is neither a dialog value nor at least 14, so it writes nothing.
    RateMe(openDialog, box);
    expect(openDialog).toHaveBeenCalledTimes(1);
    expect(box.get('rate')).toBe(4);
    await box.close();
  });

  it('gives the schedule over starts with one tap each: dialogs at starts 3, 9, 15; resets at 12, 24', async () => {
    const box = await withCounter(undefined);
    const dialogs: number[] = [];
    const resets: number[] = [];
    // A dialog's extra step shortens the cycle: start 3 leaves 4, start 9 finds 10 and leaves 11,
    // start 12 finds 14 and resets to 0. Start 13 then counts 1 again, so the pattern repeats
    // every 12 starts.
    for (let start = 1; start <= 24; start++) {
      RateCount(box);
      RateMe(() => dialogs.push(start), box);
      if (box.get('rate') === 0) resets.push(start);
    }
    expect(dialogs).toEqual([3, 9, 15, 21]);
    expect(resets).toEqual([12, 24]);
    await box.close();
  });
});

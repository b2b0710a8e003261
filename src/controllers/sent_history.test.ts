/*
 * Checks the share history's limit, its latest-day lookup and its recovery from a failed write,
 * then the label made from a day. The history cases use a real box on an in-memory file system,
 * wrapped by one that can fail where a write must be refused. Reopening builds a second history
 * from the stored entries, which shows that both the days and the next key are recovered.
 */
import { describe, expect, it } from 'vitest';

import { BoxStore, type KeyValueBox } from '../storage';
import { FaultyFileSystem, MemoryFileSystem } from '../storage/testing';

import { SentHistory, sentHistoryLimit } from './sent_history';
import { sentLabel } from './sent_label';

async function openSent(
  fileSystem: MemoryFileSystem | FaultyFileSystem,
): Promise<{ box: KeyValueBox }> {
  const store = new BoxStore({
    fileSystem,
    documentsDirectory: async () => '/documents',
    log: () => {},
  });
  await store.init();
  return { box: await store.open('sent') };
}

describe('SentHistory', () => {
  it('keeps the last 1,000 shares, oldest dropped first, also after a reopen', async () => {
    const fileSystem = new MemoryFileSystem();
    const { box } = await openSent(fileSystem);
    const history = new SentHistory(box);
    await history.record('old0000.gif', '2026-01-01');
    // One share is already stored, so the last pass makes 1,001 entries and `record` deletes the
    // one at the lowest key, "old0000.gif".
    for (let i = 1; i <= sentHistoryLimit; i++) {
      await history.record(`p${String(i).padStart(6, '0')}.gif`, '2026-12-20');
    }
    expect(history.size).toBe(sentHistoryLimit);
    expect(history.latestDay('old0000.gif')).toBeUndefined();
    expect(history.latestDay('p000001.gif')).toBe('2026-12-20');

    await box.close();
    const reopened = await openSent(fileSystem);
    const again = new SentHistory(reopened.box);
    expect(again.size).toBe(sentHistoryLimit);
    expect(again.latestDay('old0000.gif')).toBeUndefined();
    // New shares go after the kept ones, so the next one dropped is still the oldest.
    await again.record('new0000.gif', '2026-12-21');
    expect(again.size).toBe(sentHistoryLimit);
    // The reopened history continues from the highest key plus one. Restarting at 0 would put the
    // new share among the oldest, or over one of them.
    expect(again.latestDay('p000001.gif')).toBeUndefined();
    expect(again.latestDay('p000002.gif')).toBe('2026-12-20');
    expect(again.latestDay('new0000.gif')).toBe('2026-12-21');
    await reopened.box.close();
  });

  it("answers a picture's latest day, whatever order its shares were recorded in", async () => {
    const { box } = await openSent(new MemoryFileSystem());
    const history = new SentHistory(box);
    await history.record('qD7vmHX.gif', '2026-12-21');
    // Days are compared as "YYYY-MM-DD" text, where text order is date order, so the 19th recorded
    // later does not replace the 21st.
    await history.record('qD7vmHX.gif', '2026-12-19');
    expect(history.latestDay('qD7vmHX.gif')).toBe('2026-12-21');
    expect(history.latestDay('9a93As5.jpg')).toBeUndefined();
    await box.close();
  });
});

describe('SentHistory, when its write fails', () => {
  it('keeps no day for the share, and tells its listener again', async () => {
    const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
    const { box } = await openSent(fileSystem);
    let told = 0;
    const history = new SentHistory(box, () => (told += 1));
    // Set only after the box is open, so the fault meets the share's write and not the opening.
    fileSystem.failOn('write');
    // `record` rebuilds its days before it throws again, so once this rejection arrives the
    // lookups below already reflect the undone write.
    await expect(history.record('qD7vmHX.gif', '2026-12-21')).rejects.toThrow();
    expect(history.latestDay('qD7vmHX.gif')).toBeUndefined();
    expect(history.size).toBe(0);
    // Told once when the share enters the box and once more after the write is undone, so a badge
    // drawn in between can be taken back.
    expect(told).toBe(2);
    await box.close();
  });
});

describe('sentLabel', () => {
  // Monday 21 December 2026, morning.
  const now = new Date(2026, 11, 21, 8, 30);
  // The weekday names reach six days back, to Tuesday the 15th. The 14th, a Monday like `now`,
  // gets no label, nor does a future day or text that is no date.
  it.each([
    ['2026-12-21', 'Sent today'],
    ['2026-12-20', 'Sent yesterday'],
    ['2026-12-19', 'Sent on Saturday'],
    ['2026-12-15', 'Sent on Tuesday'],
    ['2026-12-14', undefined],
    ['2026-12-22', undefined],
    ['not a day', undefined],
    [undefined, undefined],
  ])('%s gives %s', (day, label) => {
    expect(sentLabel(day, now)).toBe(label);
  });
});

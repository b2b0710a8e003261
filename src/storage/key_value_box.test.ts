/*
 * Checks a box along three timelines: memory changes within the call itself, frames are in the
 * file once the returned promise settles, and change events arrive asynchronously. Tests therefore
 * await the promise before reading frames and `deliveries` before judging events, or leave the
 * wait out on purpose to see the state in between. The load group goes the other way, encoding a
 * history straight into the box file and then opening it. Each test opens a box of its own, so
 * none depends on what another left behind.
 */
import { describe, expect, it, vi } from 'vitest';

import { BoxEncodingError } from './box_encoding_error';
import type { BoxKey, BoxValue } from './box_frame';
import { encodeFrames } from './frame_codec';
import type { BoxChange } from './key_value_box';
import {
  home,
  boxPath,
  openStore,
  openBox,
  reopen,
  contents,
  fileFrames,
  recordChanges,
  deliveries,
} from './testing/box_harness';
import { writeFileBytes } from './testing/byte_mutations';
import { deletion, live } from './testing/frames';
import { MemoryFileSystem } from './testing/memory_file_system';

describe('KeyValueBox reads and writes', () => {
  it('serves a put from memory before its write, and the file follows in call order', async () => {
    const { box, fileSystem } = await openBox();
    const first = box.put('qD7vmHX.gif', 'first');
    // Not awaiting the first put is essential: both changes then join one group and share a write,
    // yet each keeps its own frame and its own entry in `pending`.
    const second = box.put('qD7vmHX.gif', 'second');
    expect(box.get('qD7vmHX.gif')).toBe('second');
    expect(box.pending).toHaveLength(2);
    await Promise.all([first, second]);
    expect(box.pending).toHaveLength(0);
    expect((await fileFrames(fileSystem)).map((frame) => frame.value)).toEqual(['first', 'second']);
    expect((await reopen(box, fileSystem)).get('qD7vmHX.gif')).toBe('second');
  });

  it('does nothing at all for a delete of an absent key', async () => {
    const { box, fileSystem } = await openBox();
    const changes = recordChanges(box);
    const deleted = box.delete('absent');
    expect(box.pending).toHaveLength(0);
    let completed = false;
    void deleted.then(() => (completed = true));
    // One microtask turn is enough only because the delete returns an already resolved promise.
    // Had it gone through the write queue, `completed` would still be false here.
    await Promise.resolve();
    expect(completed).toBe(true);
    await deliveries();
    expect(changes).toEqual([]);
    expect(await fileSystem.readFile(boxPath)).toHaveLength(0);
  });

  it('appends, emits and counts a dead frame for a put of the value already held', async () => {
    const { box, fileSystem } = await openBox();
    const changes = recordChanges(box);
    await box.put('rate', 1);
    await box.put('rate', 1);
    await deliveries();
    expect(changes).toEqual([
      { key: 'rate', value: 1 },
      { key: 'rate', value: 1 },
    ]);
    // Values are not compared: `index.set` returns the earlier frame, so it counts as dead. One
    // dead frame is far below the compaction minimum of 60, so both frames are still in the file.
    expect(box.deletedCount).toBe(1);
    expect(await fileFrames(fileSystem)).toHaveLength(2);
  });

  it('keeps a key whose value is none listed, while a delete removes it', async () => {
    const { box, fileSystem } = await openBox();
    await box.put('none', null);
    await box.put('gone', 'x');
    await box.delete('gone');
    expect([...box.keys()]).toEqual(['none']);
    // `get` answers null in both cases, so only `keys` or `has` can tell a stored null from an
    // absent key.
    expect([box.get('none'), box.get('gone')]).toEqual([null, null]);
    const reopened = await reopen(box, fileSystem);
    expect([...reopened.keys()]).toEqual(['none']);
    expect(reopened.deletedCount).toBe(1);
  });

  it('lists keys in key order, integers first, whatever the order of the puts', async () => {
    const { box } = await openBox();
    for (const key of ['qD7vmHX.gif', '9a93As5.jpg', 7, 'AwBVLJV.jpg', 0]) await box.put(key, 1);
    // Held across the delete below: each iteration starts a fresh walk of the index, so the same
    // object later shows the box without 7.
    const keys = box.keys();
    expect([...keys]).toEqual([0, 7, '9a93As5.jpg', 'AwBVLJV.jpg', 'qD7vmHX.gif']);
    await box.delete(7);
    expect([...keys]).toEqual([0, '9a93As5.jpg', 'AwBVLJV.jpg', 'qD7vmHX.gif']);
  });

  // The limits are crossed by the smallest step: 2 ** 32 is one more than 32 bits can hold, and
  // 128 copies of a two-byte character make 256 bytes.
  it.each<[string, BoxKey, unknown]>([
    ['a negative integer key', -1, 'v'],
    ['an integer key above 32 bits', 2 ** 32, 'v'],
    ['a fractional key', 1.5, 'v'],
    ['a text key over 255 bytes of UTF-8', '\u00e9'.repeat(128), 'v'],
    ['an undefined value', 'k', undefined],
    ['a plain object value', 'k', { a: 1 }],
    ['a Date value', 'k', new Date(0)],
  ])('refuses %s before changing anything', async (_, key, value) => {
    const { box, fileSystem } = await openBox();
    await box.put('k', 'kept');
    const changes = recordChanges(box);
    // The checks run inside `put` before `change` is called, and a failure comes back as a
    // rejection, not a synchronous throw.
    await expect(box.put(key, value as BoxValue)).rejects.toBeInstanceOf(BoxEncodingError);
    await deliveries();
    expect(contents(box)).toEqual([['k', 'kept']]);
    expect([changes, box.pending, box.deletedCount]).toEqual([[], [], 0]);
    expect(await fileFrames(fileSystem)).toHaveLength(1);
  });

  it('refuses every operation once closed, and a second close is harmless', async () => {
    const { box } = await openBox();
    await box.put('k', 'v');
    await box.close();
    expect(box.isOpen).toBe(false);
    const closed = 'Box has already been closed.';
    for (const call of [
      () => box.get('k'),
      () => box.keys(),
      () => box.watch(),
      () => box.listenable(),
    ]) {
      expect(call).toThrow(closed);
    }
    // Methods that return a promise report the closed box by rejecting, while those above throw at
    // once.
    await expect(box.put('k', 'w')).rejects.toThrow(closed);
    await expect(box.delete('k')).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
    await expect(box.close()).resolves.toBeUndefined();
  });

  it('lets the files close only after every earlier write', async () => {
    const { box, fileSystem } = await openBox();
    const writes = [box.put('a', 1), box.put('b', 2), box.delete('a')];
    // Called while all three writes are still unsettled: the box refuses new calls from here, but
    // closing the file waits its turn on the same promise chain.
    const closed = box.close();
    await Promise.all([...writes, closed]);
    expect((await fileFrames(fileSystem)).map((frame) => [frame.key, frame.deleted])).toEqual([
      ['a', false],
      ['b', false],
      ['a', true],
    ]);
  });
});

describe('KeyValueBox load', () => {
  it('keeps the last frame of each key and counts the dead frames as a replay would', async () => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.createDirectory(home);
    const history = [
      live('b', 1),
      live(5, 'x'),
      deletion('b'), // removes a live frame: 1 dead
      live('b', 2), // follows a deletion: nothing dead
      deletion('gone'), // removes nothing: nothing dead
      live(5, 'y'), // replaces 5: 2 dead
      live('a', null),
      live('ab', 3),
      live('a', 4), // replaces a: 3 dead
      deletion('ab'), // 4 dead
    ];
    await writeFileBytes(fileSystem, boxPath, encodeFrames(history).bytes);
    const box = await (await openStore(fileSystem)).open('box');
    expect(contents(box)).toEqual([
      [5, 'y'],
      ['a', 4],
      ['b', 2],
    ]);
    // Of the ten frames three are live, four are dead and three are deletions, which do not count
    // as dead themselves.
    expect(box.deletedCount).toBe(4);
    // The loaded frames keep their place in the file: compaction copies exactly them.
    await box.compact();
    // The frames stay in file order, where `contents` above gave key order.
    expect((await fileFrames(fileSystem)).map((frame) => [frame.key, frame.value])).toEqual([
      ['b', 2],
      [5, 'y'],
      ['a', 4],
    ]);
  });
});

describe('KeyValueBox change events', () => {
  it('delivers events after the call that caused them, in order, to subscribers present at emission', async () => {
    const { box } = await openBox();
    const early: BoxChange[] = [];
    const late: BoxChange[] = [];
    box.watch().subscribe((change) => early.push(change));
    void box.put('a', 1);
    void box.delete('a');
    expect(early).toEqual([]);
    // Subscribes after both events were emitted but before either was delivered, so it must see
    // neither.
    box.watch().subscribe((change) => late.push(change));
    await deliveries();
    expect(early).toEqual([
      { key: 'a', value: 1 },
      { key: 'a', value: null },
    ]);
    expect(late).toEqual([]);
    await box.put('b', 2);
    expect(late).toEqual([{ key: 'b', value: 2 }]);
  });

  it('drops undelivered events for a cancelled subscription, and ends the stream on close', async () => {
    const { box } = await openBox();
    const received: BoxChange[] = [];
    const done = vi.fn();
    const cancelled = box.watch().subscribe((change) => received.push(change));
    box.watch().subscribe(() => {}, done);
    void box.put('a', 1);
    // Cancelled between the two puts, so the empty result covers an event already emitted as well
    // as a later one.
    cancelled.cancel();
    void box.put('b', 2);
    await box.close();
    await deliveries();
    expect(received).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('calls observers once per change in the order added, subscribed only while they listen', async () => {
    const { box } = await openBox();
    const stream = box.watch();
    // `watch` returns the same stream object that `listenable` hands to its observable, so this
    // spy sees the observable's own subscriptions.
    const subscribe = vi.spyOn(stream, 'subscribe');
    const observable = box.listenable();
    expect(observable.value).toBe(box);
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    observable.addListener(first);
    observable.addListener(second);
    expect(subscribe).toHaveBeenCalledOnce();
    await box.put('a', 1);
    await box.put('b', 1);
    expect(calls).toEqual(['first', 'second', 'first', 'second']);

    // The first recorded result is the subscription the observable holds, so its `cancel` can be
    // watched: it must run when the last listener leaves, not before.
    const cancel = vi.spyOn(subscribe.mock.results[0].value as { cancel(): void }, 'cancel');
    observable.removeListener(first);
    expect(cancel).not.toHaveBeenCalled();
    observable.removeListener(second);
    expect(cancel).toHaveBeenCalledOnce();
    await box.put('c', 1);
    expect(calls).toHaveLength(4);
    observable.addListener(first);
    await box.put('d', 1);
    expect(calls).toEqual(['first', 'second', 'first', 'second', 'first']);
    // The cancelled subscription is not revived: adding a listener again takes out a second one,
    // and the change of `c` made in between is never replayed.
    expect(subscribe).toHaveBeenCalledTimes(2);
  });
});

// The keys of a loaded box file, kept where they lie: in the file image. Each live key is an
// entry holding the offset of its latest frame; a hash table over the keys' encoded bytes
// (kind byte, byte count, UTF-8, exactly as in the frame) finds an entry from a key. The open
// builds it from the pass that checks the checksums and hashes the keys (frame_sweep), a
// batch of frames at a time, without making a string, a value or an object per frame; a
// key's frame (LoadedFrame) is made when somebody first asks for it.
//
// Invariants:
// - `offsets[e]` is the offset in `image` of entry e's latest frame, a live frame; entries
//   are never moved, so a frame made for an entry stays valid. `live[e]` is 0 once the key
//   was removed (by a later deletion frame, or by the box through `remove`).
// - `slots` is an open-addressing table (linear probing) of slot words, 0 for empty: entry
//   number + 1 in the bits of the table's mask, the entry's hash above them (so a probe
//   compares hashes without touching the entry). It is at most half full, so entry number +
//   1 fits in the mask's bits; every entry, live or not, has one slot, found from
//   `hashes[e]`.
//   The load sizes it from the file once it knows the frames' average length, so a large
//   file is not rehashed on its way in.
// - Two entries never hold equal keys: a frame whose key has an entry reuses it.
// - `offsets` are positions in the image, which stays as loaded; a frame's own `offset` is
//   its position in the box file, which a compaction changes. A compaction moves the entries
//   whose frames were never made without making them: their file positions go into `moved`,
//   and a frame made later takes its offset from there.

import { lengthFieldSize } from './box_format';
import type { BoxFrame, BoxKey } from './box_frame';
import { ByteReader } from './byte_reader';
import type { FrameSpans } from './compaction_copy';
import { encodeKeyInto, maxEncodedKeyBytes, readKey } from './key_codec';
import { keyHashOf } from './key_hash';
import { type FileImage, LoadedFrame } from './loaded_frame';

/** Numbers per frame in a batch for applyFrames: offset, signed key length, key hash. */
export const frameBatchStride = 3;
const initialSlots = 1024;

export class LoadedTable {
  private offsets = new Int32Array(initialSlots / 2);
  private hashes = new Uint32Array(initialSlots / 2);
  private live = new Uint8Array(initialSlots / 2);
  private slots = new Int32Array(initialSlots);
  private frames: (LoadedFrame | undefined)[] = [];
  /** Each entry's position in the box file once a compaction has moved it; else `offsets`. */
  private moved: Int32Array | undefined;
  private entries = 0;
  /**
   * The slot words applyFrames read ahead, or-ed: kept, so the compiler cannot drop those
   * reads as unused. Means nothing else.
   */
  readAhead = 0;
  private _size = 0;
  /** Encoded form of the key being looked up. */
  private probe = new Uint8Array(maxEncodedKeyBytes);
  private probeView = new DataView(this.probe.buffer);

  /** Reads keys of the image, which the load has checked: never past its end. */
  private readonly reader: ByteReader;

  constructor(private readonly image: FileImage) {
    this.reader = new ByteReader(image.bytes, image.view, 0, image.bytes.length);
  }

  /** Live keys. */
  get size(): number {
    return this._size;
  }

  /** Makes room for `entries` keys in all, so that loading them grows nothing. */
  reserve(entries: number): void {
    if (entries > this.offsets.length) this.resize(entries);
  }

  /**
   * Records the live frame at `offset`, whose key's encoding lies in `keyStart … keyEnd` of
   * the image and hashes (keyHashOf) to `hash`; returns true when it replaced the key's
   * earlier frame.
   */
  private addFrame(offset: number, keyStart: number, keyEnd: number, hash: number): boolean {
    const slot = this.find(this.image.bytes, keyStart, keyEnd, hash);
    const entry = this.entryIn(slot);
    if (entry >= 0) {
      const replaced = this.live[entry] === 1;
      if (!replaced) this._size++;
      this.offsets[entry] = offset;
      this.live[entry] = 1;
      return replaced;
    }
    this.insert(slot, offset, hash);
    this._size++;
    return false;
  }

  /**
   * Applies `count` frames of a load, in file order, each given in `batch` by the offset of
   * its frame, the length of its key's encoding (negated for a deletion frame; the key
   * follows the frame's length field) and its key hash (keyHashOf). Returns how many of
   * them replaced or removed a live frame.
   */
  applyFrames(batch: Int32Array, count: number): number {
    // The batch's first slots read in a loop of their own, with nothing waiting on each read,
    // so that their cache misses overlap; the probes below then find them in the cache.
    const slots = this.slots;
    const mask = slots.length - 1;
    let touched = 0;
    for (let at = 2; at < count * frameBatchStride; at += frameBatchStride)
      touched |= slots[batch[at] & mask];
    this.readAhead = touched;
    let dead = 0;
    for (let at = 0; at < count * frameBatchStride; at += frameBatchStride) {
      const offset = batch[at];
      const keyLength = batch[at + 1];
      const hash = batch[at + 2] >>> 0;
      const keyStart = offset + lengthFieldSize;
      if (keyLength < 0) {
        if (this.removeFrame(keyStart, keyStart - keyLength, hash)) dead++;
      } else if (this.addFrame(offset, keyStart, keyStart + keyLength, hash)) dead++;
    }
    return dead;
  }

  /** Removes the key of the deletion frame whose key lies in `keyStart … keyEnd`. */
  private removeFrame(keyStart: number, keyEnd: number, hash: number): boolean {
    const entry = this.entryIn(this.find(this.image.bytes, keyStart, keyEnd, hash));
    if (entry < 0 || this.live[entry] === 0) return false;
    this.live[entry] = 0;
    this._size--;
    return true;
  }

  /** The key's latest frame, or undefined when the table holds no live frame for it. */
  get(key: BoxKey): LoadedFrame | undefined {
    const entry = this.entryOf(key);
    return entry < 0 ? undefined : this.frameOf(entry);
  }

  has(key: BoxKey): boolean {
    return this.entryOf(key) >= 0;
  }

  /** Takes the key out; returns its frame, or undefined when it was absent. */
  remove(key: BoxKey): LoadedFrame | undefined {
    const entry = this.entryOf(key);
    if (entry < 0) return undefined;
    const frame = this.frameOf(entry);
    this.live[entry] = 0;
    this._size--;
    return frame;
  }

  /** The live frames, in file order of their keys' first frames. */
  *values(): IterableIterator<BoxFrame> {
    for (let entry = 0; entry < this.entries; entry++) {
      if (this.live[entry] === 1) yield this.frameOf(entry);
    }
  }

  /** Appends the live frames that have been made to `into`. */
  collectMade(into: BoxFrame[]): void {
    for (let entry = 0; entry < this.entries; entry++) {
      const frame = this.frames[entry];
      if (this.live[entry] === 1 && frame !== undefined) into.push(frame);
    }
  }

  /**
   * For a compaction: the live entries whose frames have not been made, and where each frame
   * lies in the box file, without making them.
   */
  unmadeSpans(): { entries: Int32Array; spans: FrameSpans } {
    let count = 0;
    for (let entry = 0; entry < this.entries; entry++) {
      if (this.live[entry] === 1 && this.frames[entry] === undefined) count++;
    }
    const entries = new Int32Array(count);
    const offsets = new Int32Array(count);
    const lengths = new Int32Array(count);
    const view = this.image.view;
    let at = 0;
    for (let entry = 0; entry < this.entries; entry++) {
      if (this.live[entry] === 0 || this.frames[entry] !== undefined) continue;
      entries[at] = entry;
      offsets[at] = this.moved?.[entry] ?? this.offsets[entry];
      lengths[at] = view.getUint32(this.offsets[entry], true);
      at++;
    }
    return { entries, spans: { offsets, lengths } };
  }

  /**
   * Records where a compaction put the frames of `entries` (from unmadeSpans) in the box file.
   * REQUIRES: the load is over (no entry is added any more).
   */
  moveEntries(entries: Int32Array, offsets: Int32Array): void {
    this.moved ??= this.offsets.slice();
    for (let i = 0; i < entries.length; i++) this.moved[entries[i]] = offsets[i];
  }

  /** The live keys, in no particular order, made without their frames. */
  keys(): BoxKey[] {
    const reader = this.reader;
    const keys: BoxKey[] = [];
    for (let entry = 0; entry < this.entries; entry++) {
      if (this.live[entry] === 0) continue;
      const frame = this.frames[entry];
      if (frame !== undefined) {
        keys.push(frame.key);
      } else {
        reader.position = this.offsets[entry] + lengthFieldSize;
        keys.push(readKey(reader));
      }
    }
    return keys;
  }

  private frameOf(entry: number): LoadedFrame {
    let frame = this.frames[entry];
    if (frame === undefined) {
      const offset = this.offsets[entry];
      frame = new LoadedFrame(this.image, offset, this.image.view.getUint32(offset, true));
      if (this.moved !== undefined) frame.offset = this.moved[entry];
      this.frames[entry] = frame;
    }
    return frame;
  }

  /** The live entry of `key`, or -1. */
  private entryOf(key: BoxKey): number {
    const length = encodeKeyInto(this.probe, this.probeView, key);
    if (length < 0) return -1;
    const hash = keyHashOf(this.probe, 0, length);
    const entry = this.entryIn(this.find(this.probe, 0, length, hash));
    return entry >= 0 && this.live[entry] === 1 ? entry : -1;
  }

  /** The entry in `slot`, or -1 when it is empty. */
  private entryIn(slot: number): number {
    return (this.slots[slot] & (this.slots.length - 1)) - 1;
  }

  /**
   * The slot of the entry, live or not, whose key is encoded in `key[start … end - 1]`, or
   * the empty slot where that entry would go. A slot's own hash bits settle most probes
   * without a look at the entry or its key.
   */
  private find(key: Uint8Array, start: number, end: number, hash: number): number {
    const { slots, offsets } = this;
    const bytes = this.image.bytes;
    const mask = slots.length - 1;
    const length = end - start;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const word = slots[slot];
      if (word === 0) return slot;
      if (((word ^ hash) & ~mask) !== 0) continue;
      const at = offsets[(word & mask) - 1] + lengthFieldSize;
      let same = true;
      for (let i = 0; i < length && same; i++) same = bytes[at + i] === key[start + i];
      // Equal up to `length` and an equal first byte (the kind) and count: the same key.
      if (same) return slot;
    }
  }

  /** Enters a new key's frame at `slot`, the empty slot `find` ended on for it. */
  private insert(slot: number, offset: number, hash: number): void {
    if (this.entries === this.offsets.length) {
      this.resize(this.entries * 2);
      slot = this.emptySlotFor(hash);
    }
    const entry = this.entries++;
    this.offsets[entry] = offset;
    this.hashes[entry] = hash;
    this.live[entry] = 1;
    this.slots[slot] = this.slotWord(entry, hash);
  }

  /** What a slot holds for `entry`: its number + 1 in the mask's bits, the hash above them. */
  private slotWord(entry: number, hash: number): number {
    const mask = this.slots.length - 1;
    return (hash & ~mask) | (entry + 1);
  }

  private emptySlotFor(hash: number): number {
    const slots = this.slots;
    const mask = slots.length - 1;
    let slot = hash & mask;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    return slot;
  }

  /** Room for `capacity` entries, the slots at most half full. */
  private resize(capacity: number): void {
    const widen = <T extends Int32Array | Uint32Array | Uint8Array>(from: T, to: T): T => {
      to.set(from.subarray(0, this.entries));
      return to;
    };
    this.offsets = widen(this.offsets, new Int32Array(capacity));
    this.hashes = widen(this.hashes, new Uint32Array(capacity));
    this.live = widen(this.live, new Uint8Array(capacity));
    this.slots = new Int32Array(2 ** Math.ceil(Math.log2(capacity * 2)));
    for (let entry = 0; entry < this.entries; entry++) {
      const hash = this.hashes[entry];
      this.slots[this.emptySlotFor(hash)] = this.slotWord(entry, hash);
    }
  }
}

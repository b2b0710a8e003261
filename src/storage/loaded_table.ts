// The keys of a loaded box file, kept where they lie: in the file image. Each live key is an
// entry holding the offset of its latest frame; a hash table over the keys' encoded bytes
// (kind byte, byte count, UTF-8, exactly as in the frame) finds an entry from a key. The open
// builds it in the pass that checks the checksums, without making a string, a value or an
// object per frame; a key's frame (LoadedFrame) is made when somebody first asks for it.
//
// Invariants:
// - `offsets[e]` is the offset in `image` of entry e's latest frame, a live frame; entries
//   are never moved, so a frame made for an entry stays valid. `live[e]` is 0 once the key
//   was removed (by a later deletion frame, or by the box through `remove`).
// - `slots` is an open-addressing table (linear probing) of entry number + 1, 0 for empty,
//   at most half full; every entry, live or not, has one slot, found from `hashes[e]`.
//   The load sizes it from the file once it knows the frames' average length, so a large
//   file is not rehashed on its way in.
// - Two entries never hold equal keys: a frame whose key has an entry reuses it.
// - `offsets` are positions in the image, which stays as loaded; a frame's own `offset` is
//   its position in the box file, which a compaction changes. A compaction makes the frame of
//   every live entry first (it rewrites them all), so a frame made later, from the image
//   offset, is only ever made before the first compaction.

import { KeyKind, lengthFieldSize, maxTextKeyBytes } from './box_format';
import type { BoxFrame, BoxKey } from './box_frame';
import { ByteReader } from './byte_reader';
import { type FileImage, LoadedFrame } from './loaded_frame';
import { readKey } from './value_reader';

const utf8Encoder = new TextEncoder();
const initialSlots = 1024;
const hashPrime = 0x01000193;

/**
 * The hash of a key's encoded bytes, key[start … end - 1]: four bytes at a step through a
 * multiply (an app key of 13 encoded bytes takes four), then MurmurHash3's final mix, which
 * spreads every byte into the low bits the table masks with.
 */
export function keyHashOf(key: DataView, start: number, end: number): number {
  let hash = end - start;
  let at = start;
  for (; at + 4 <= end; at += 4) hash = Math.imul(hash ^ key.getUint32(at, true), hashPrime);
  let tail = 0;
  for (let shift = 0; at < end; at++, shift += 8) tail |= key.getUint8(at) << shift;
  hash = Math.imul(hash ^ tail, hashPrime);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

export class LoadedTable {
  private offsets = new Int32Array(initialSlots / 2);
  private hashes = new Uint32Array(initialSlots / 2);
  private live = new Uint8Array(initialSlots / 2);
  private slots = new Int32Array(initialSlots);
  private frames: (LoadedFrame | undefined)[] = [];
  private entries = 0;
  private _size = 0;
  /** Encoded form of the key being looked up. */
  private probe = new Uint8Array(2 + maxTextKeyBytes);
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
  addFrame(offset: number, keyStart: number, keyEnd: number, hash: number): boolean {
    const slot = this.find(this.image.bytes, keyStart, keyEnd, hash);
    const entry = this.slots[slot] - 1;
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

  /** Removes the key of the deletion frame whose key lies in `keyStart … keyEnd`. */
  removeFrame(keyStart: number, keyEnd: number, hash: number): boolean {
    const entry = this.slots[this.find(this.image.bytes, keyStart, keyEnd, hash)] - 1;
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
      this.frames[entry] = frame;
    }
    return frame;
  }

  /** The live entry of `key`, or -1. */
  private entryOf(key: BoxKey): number {
    const length = this.encode(key);
    if (length < 0) return -1;
    const hash = keyHashOf(this.probeView, 0, length);
    const entry = this.slots[this.find(this.probe, 0, length, hash)] - 1;
    return entry >= 0 && this.live[entry] === 1 ? entry : -1;
  }

  /** Writes the key's encoding into `probe`; returns its length, -1 when none fits. */
  private encode(key: BoxKey): number {
    const probe = this.probe;
    if (typeof key === 'number') {
      probe[0] = KeyKind.integer;
      this.probeView.setUint32(1, key, true);
      return 5;
    }
    probe[0] = KeyKind.text;
    if (key.length > maxTextKeyBytes) return -1;
    let ascii = true;
    for (let i = 0; i < key.length && ascii; i++) {
      const unit = key.charCodeAt(i);
      probe[2 + i] = unit;
      ascii = unit < 0x80;
    }
    if (ascii) {
      probe[1] = key.length;
      return 2 + key.length;
    }
    const encoded = utf8Encoder.encode(key);
    if (encoded.length > maxTextKeyBytes) return -1;
    probe[1] = encoded.length;
    probe.set(encoded, 2);
    return 2 + encoded.length;
  }

  /**
   * The slot of the entry, live or not, whose key is encoded in `key[start … end - 1]`, or
   * the empty slot where that entry would go.
   */
  private find(key: Uint8Array, start: number, end: number, hash: number): number {
    const { slots, hashes, offsets } = this;
    const bytes = this.image.bytes;
    const mask = slots.length - 1;
    const length = end - start;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot] - 1;
      if (entry < 0) return slot;
      if (hashes[entry] !== hash) continue;
      const at = offsets[entry] + lengthFieldSize;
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
    this.slots[slot] = entry + 1;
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
      this.slots[this.emptySlotFor(this.hashes[entry])] = entry + 1;
    }
  }
}

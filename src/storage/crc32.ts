// The frame checksum: CRC-32 with the reflected polynomial 0xEDB88320, the same sums that
// Ethernet and zlib produce. The register starts from all ones on every call and nothing
// else is mixed in, so a frame's checksum depends on its own bytes only.

/** The byte-at-a-time table; the load's frame sweep steps with it too. */
export const crcTable = buildTable();

function buildTable(): Uint32Array {
  const entries = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    entries[n] = c >>> 0;
  }
  return entries;
}

/** CRC-32 of `bytes[start … end - 1]`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  // The register starts as all ones written as the int32 -1 (0xffffffff is not an int32 and
  // would make the compiled loop keep it as a double), and the table is read through a local.
  const steps = crcTable;
  let c = -1;
  for (let i = start; i < end; i++) c = steps[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// The maintainer's tool, run as a child process on small box files made in a temporary
// folder: a sound one, one with a cut tail, one with a flipped bit, an undecodable one and
// a missing one; compaction offline, and refusal while another process holds the box.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BoxStore,
  boxFileExtension,
  cutAt,
  deletion,
  encodeFrames,
  fixChecksumAt,
  flipBitAt,
  live,
  NodeFileSystem,
  setByteAt,
} from '../src/storage/node';

/**
 * The child runs from here, so that the relative path `tools/box.ts` and the `tsx` loader resolve
 * wherever the tests were started.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

/**
 * Runs the tool and hands back its exit code as a value. The promisified `execFile` rejects on a
 * non-zero exit, and the error carries the code and both streams, so the catch turns a refusal
 * into an ordinary result. The cases below expect 0 for success, 1 with a message on stdout when
 * the file's content is at fault, and 2 with a message on stderr when the tool cannot take the
 * file or the arguments.
 */
async function box(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'tools/box.ts', ...args],
      { cwd: projectRoot },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

// Frame offsets: 0 (35 bytes), 35 (23), 58 (31), 89 (14): 103 bytes in all.
const soundFrames = [
  live('qD7vmHX.gif', 'wallpaper'),
  live('rate', 1),
  live('qD7vmHX.gif', 'again'),
  deletion('rate'),
];
/**
 * The offsets written into the tests below (10, 35, 39, 53, 75, 89, 100) count into these bytes,
 * so changing a key or value in `soundFrames` moves them.
 */
const sound = encodeFrames(soundFrames).bytes;

/**
 * Set in `beforeAll`, so `pathOf` and `fixture` work only inside a running test, not in the
 * `it.each` tables, which are built earlier.
 */
let folder: string;
const pathOf = (name: string) => join(folder, `${name}${boxFileExtension}`);

/**
 * Writing to a name again replaces the file. Tests that look for side files use names of their
 * own, because those files are numbered and a leftover could shift the number.
 */
async function fixture(name: string, bytes: Uint8Array): Promise<string> {
  await writeFile(pathOf(name), bytes);
  return pathOf(name);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillane-box-tool-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('inspect', () => {
  it('prints one line per frame with its state and checksum', async () => {
    const { code, out } = await box('inspect', await fixture('sound', sound));
    expect(code).toBe(0);
    const lines = out.trim().split('\n');
    // Columns are split at two or more spaces, since a value such as `text "wallpaper"` holds a
    // single one.
    expect(lines[0].split(/\s{2,}/)).toEqual([
      'offset',
      'length',
      'key',
      'value',
      'state',
      'checksum',
    ]);
    // The frame at 58 replaces the one at 0, and the deletion at 89 replaces the one at 35, which
    // leaves one live frame.
    expect(lines.slice(1, 5).map((line) => line.split(/\s{2,}/))).toEqual([
      ['0', '35', '"qD7vmHX.gif"', 'text "wallpaper"', 'replaced', 'ok'],
      ['35', '23', '"rate"', 'integer 1', 'replaced', 'ok'],
      ['58', '31', '"qD7vmHX.gif"', 'text "again"', 'live', 'ok'],
      ['89', '14', '"rate"', '-', 'deletion', 'ok'],
    ]);
    expect(lines[5]).toBe('4 frames in 103 bytes: 1 live, 2 replaced, 1 deletion.');
  });

  it('shows a frame with a bad checksum and the frames an open would drop behind it', async () => {
    // The top byte of the double 1.0 of "rate": read past the checksum it is 0.
    const { code, out } = await box('inspect', await fixture('flipped', flipBitAt(sound, 53)));
    // Damaged: non-zero, like verify.
    expect(code).toBe(1);
    const rows = out.split('\n').map((line) => line.split(/\s{2,}/));
    // States follow what an open would keep: the frame at 0 is live here, not replaced, because
    // its successor at 58 lies behind the damage and is dropped although its own checksum is good.
    expect(rows.slice(1, 5)).toEqual([
      ['0', '35', '"qD7vmHX.gif"', 'text "wallpaper"', 'live', 'ok'],
      ['35', '23', '"rate"', 'integer 0', 'damaged', 'bad'],
      ['58', '31', '"qD7vmHX.gif"', 'text "again"', 'dropped', 'ok'],
      ['89', '14', '"rate"', '-', 'dropped', 'ok'],
    ]);
    expect(out).toContain('Damage at offset 35: Frame checksum does not match its bytes.');
    expect(out).toContain('cuts the file from 103 to 35 bytes, keeping the 1 frame before it');
  });

  it('marks a cut-off tail', async () => {
    const { code, out } = await box('inspect', await fixture('cut', cutAt(sound, 100)));
    expect(code).toBe(1);
    // Of the last frame's 14 bytes 11 are left (100 - 89). The length column shows what is there,
    // and key, value and checksum stay unread.
    expect(out).toMatch(/^89\s+11\s+\?\s+\?\s+damaged\s+-$/m);
    expect(out).toContain('Damage at offset 89:');
  });
});

describe('verify', () => {
  // Each case damages a different part of a frame. Two stray bytes (105 - 103) are too few for the
  // 4-byte length field. Byte 75 lies in the frame at 58, which ends at 88. Length 7 cannot hold
  // even the length field and the checksum, 4 bytes each. Byte 39 is the first after the length
  // field of the frame at 35; its checksum is recomputed, so the check passes and the failure
  // comes from decoding the key.
  it.each([
    ['a sound file', sound, 0, 'Sound: 4 frames in 103 bytes.'],
    ['a cut tail', cutAt(sound, 100), 1, 'Damage at offset 89: Frame of 14 bytes runs past'],
    [
      '1 to 3 stray bytes',
      cutAt(encodeFrames([...soundFrames, live('x', 1)]).bytes, 105),
      1,
      'Damage at offset 103: Frame cut off: 2 stray bytes',
    ],
    [
      'a flipped bit',
      flipBitAt(sound, 75),
      1,
      'Damage at offset 58: Frame checksum does not match',
    ],
    [
      'a length below 8',
      setByteAt(sound, 35, 7),
      1,
      'Damage at offset 35: Frame length 7 is below',
    ],
    [
      'an undecodable key with a good checksum',
      fixChecksumAt(setByteAt(sound, 39, 7), 35),
      1,
      'Undecodable frame at offset 35 (byte 39): Unsupported key type.',
    ],
  ])('%s', async (_case, bytes, exitCode, message) => {
    const { code, out } = await box('verify', await fixture('verified', bytes));
    expect(out).toContain(message);
    expect(code).toBe(exitCode);
  });
});

describe('compact', () => {
  it('rewrites the file with exactly its live frames, in file order', async () => {
    const frames = [
      live('qD7vmHX.gif', 'wallpaper'),
      live('rate', 1),
      live('qD7vmHX.gif', 'again'),
      live('9a93As5.jpg', 'kept'),
    ];
    const file = await fixture('compacted', encodeFrames(frames).bytes);
    const { code, out } = await box('compact', file);
    expect(code).toBe(0);
    expect(out).toContain('1 dead frame removed, 3 live keys');
    // Only the first frame is dead, as the third has the same key. The survivors keep their file
    // order, so the comparison can be byte for byte.
    const expected = encodeFrames([frames[1], frames[2], frames[3]]).bytes;
    expect(new Uint8Array(await readFile(file))).toEqual(expected);
    expect((await box('verify', file)).code).toBe(0);
  });

  it('refuses a damaged file without --force, changing nothing', async () => {
    const bytes = flipBitAt(sound, 53);
    const file = await fixture('refused', bytes);
    const { code, out } = await box('compact', file);
    expect(code).toBe(1);
    expect(out).toContain('Damage at offset 35: Frame checksum does not match its bytes.');
    expect(out).toContain('Refusing to compact damaged');
    expect(new Uint8Array(await readFile(file))).toEqual(bytes);
    // The side file would be named after the damage offset, 35, and a running number. Its absence
    // shows that the refusal came before any repair.
    expect(await readdir(folder)).not.toContain('refused.box.damaged-35-1');
  });

  // Two steps in one run: the repair cuts at 89 and keeps three frames, then the compaction drops
  // the one of them that is dead.
  it('with --force repairs a cut tail as an open does, keeping the cut-off bytes aside', async () => {
    const bytes = cutAt(sound, 100);
    const file = await fixture('repaired', bytes);
    const { code, out } = await box('compact', '--force', file);
    expect(code).toBe(0);
    expect(out).toContain('Recovering corrupted box. Damage at byte 89');
    expect(out).toContain(`Repaired ${file}: cut at byte 89, keeping 3 frames; the 11 bytes`);
    // The deletion of "rate" was cut off: "rate" lives on, the first "qD7vmHX.gif" was dead.
    const expected = encodeFrames([soundFrames[1], soundFrames[2]]).bytes;
    expect(new Uint8Array(await readFile(file))).toEqual(expected);
    expect(new Uint8Array(await readFile(`${file}.damaged-89-1`))).toEqual(bytes.subarray(89));
  });

  // With damage at offset 0 no sound frame stands before it, so a cut there would keep nothing.
  // `--force` does not override this refusal, unlike the one for damage further back.
  it.each([
    ['a text file named like a box', () => new TextEncoder().encode('shopping list\nmilk\n')],
    ['a file whose first frame is damaged', () => flipBitAt(sound, 10)],
  ])('refuses %s even with --force, changing nothing', async (_name, make) => {
    const bytes = make();
    const file = await fixture('notabox', bytes);
    for (const args of [
      ['compact', file],
      ['compact', '--force', file],
    ]) {
      // Both runs use the same file, so the forced one also starts from bytes the plain one must
      // have left as they were.
      const { code, out } = await box(...args);
      expect(code).toBe(1);
      expect(out).toContain('does not start with a sound frame');
      expect(new Uint8Array(await readFile(file))).toEqual(bytes);
    }
  });

  it('refuses a symbolic link and leaves its target alone', async () => {
    const target = join(folder, 'target.txt');
    await writeFile(target, sound);
    // The link's own name ends in the box extension and its target holds sound frames, so neither
    // the name nor the content is a reason to refuse; only the link is.
    const link = pathOf('linked');
    await symlink(target, link);
    const { code, err } = await box('compact', '--force', link);
    expect(code).toBe(2);
    expect(err).toContain('is a symbolic link');
    expect(new Uint8Array(await readFile(target))).toEqual(sound);
  });

  it('refuses a box that another process has open, and leaves it alone', async () => {
    const file = await fixture('held', sound);
    // The store lives in the test process and the tool in a child, so the hold is tested across
    // two real processes. `documentsDirectory` points at the test folder, which makes
    // `open('held')` take the very file written above.
    const store = new BoxStore({
      fileSystem: new NodeFileSystem(),
      documentsDirectory: async () => folder,
      log: () => {},
    });
    await store.init();
    const held = await store.open('held');
    try {
      const { code, err } = await box('compact', file);
      expect(err).toContain('is open in another process');
      expect(code).toBe(2);
      expect(new Uint8Array(await readFile(file))).toEqual(sound);
    } finally {
      // Closes the box even when an expectation fails, before `afterAll` removes the folder.
      await held.close();
    }
  });

  it('refuses an undecodable file without changing it', async () => {
    // The same bytes as the undecodable case of `verify`: the checksum is good, so this is not
    // damage that a cut could repair.
    const bytes = fixChecksumAt(setByteAt(sound, 39, 7), 35);
    const file = await fixture('undecodable', bytes);
    const { code, out } = await box('compact', file);
    expect(out).toContain('cannot be decoded: Unsupported key type.');
    expect(code).toBe(1);
    expect(new Uint8Array(await readFile(file))).toEqual(bytes);
  });
});

describe('salvage', () => {
  it('recovers the sound frames behind damage into a new box file, never touching the original', async () => {
    // Frame 2 of 4 damaged: an open keeps 1 frame; salvage keeps the 3 sound ones.
    const bytes = flipBitAt(sound, 53);
    const file = await fixture('salvaged', bytes);
    const first = await box('salvage', file);
    expect(first.code).toBe(0);
    const output = pathOf('salvaged-salvaged-1');
    expect(first.out).toContain(`Salvaged 3 frames (80 of 103 bytes) from ${file} into ${output}`);
    // Salvage copies frames and does not compact: the replaced first frame and the deletion are
    // both kept. 103 bytes less the damaged 23 make the 80 reported.
    expect(new Uint8Array(await readFile(output))).toEqual(
      encodeFrames([soundFrames[0], soundFrames[2], soundFrames[3]]).bytes,
    );
    expect(new Uint8Array(await readFile(file))).toEqual(bytes);
    // A second salvage never overwrites the first.
    const second = await box('salvage', file);
    expect(second.out).toContain(pathOf('salvaged-salvaged-2'));
    // Checked after the second run, so it also shows that the first output is still sound.
    expect((await box('verify', output)).code).toBe(0);
  });

  it('finds frames behind a broken length field and stray bytes', async () => {
    // The length at 35 now reads 255, far past the end of these 138 bytes, so stepping from frame
    // to frame stops there. The sound frames are at 0, 58, 89 and, behind the three stray bytes,
    // 106.
    const bytes = new Uint8Array([
      ...setByteAt(sound, 35, 0xff),
      1,
      2,
      3,
      ...sound.subarray(0, 35),
    ]);
    const file = await fixture('scrambled', bytes);
    const { code, out } = await box('salvage', file);
    expect(code).toBe(0);
    expect(out).toContain('Salvaged 4 frames');
  });

  it('writes nothing when no frame is sound', async () => {
    const file = await fixture('hopeless', new TextEncoder().encode('not a box at all'));
    const { code, out } = await box('salvage', file);
    expect(code).toBe(1);
    expect(out).toContain('No sound frames');
    // Without a sound frame no output file may appear, not even an empty one.
    expect(await readdir(folder)).not.toContain('hopeless-salvaged-1.box');
  });
});

describe('usage and unreadable files', () => {
  // `--force` belongs to `compact` alone, and a command takes exactly one file. `toString` is a
  // name that plain objects inherit, so a bare property lookup would take it for a command.
  // `Notes.txt` does not exist either, yet the message is about its name: that check comes first.
  it.each([
    [
      ['inspect'],
      'Usage: npm run box -- inspect FILE | verify FILE | compact [--force] FILE | salvage FILE',
    ],
    [['verify', '--force', 'a.box'], 'Usage:'],
    [['toString', 'x.box'], 'Usage:'],
    [['verify', 'a.box', 'b.box'], 'Usage:'],
    [['inspect', '/nowhere/missing.box'], 'No such file: /nowhere/missing.box'],
    [['verify', '/nowhere/missing.box'], 'No such file: /nowhere/missing.box'],
    [['compact', '/nowhere/missing.box'], 'No such file: /nowhere/missing.box'],
    [['verify', tmpdir()], 'is a directory, not a box file.'],
    [['compact', '/nowhere/Notes.txt'], 'its name must end in ".box"'],
  ])('box %j exits 2', async (args, message) => {
    const { code, err } = await box(...args);
    expect(err).toContain(message);
    expect(code).toBe(2);
  });
});

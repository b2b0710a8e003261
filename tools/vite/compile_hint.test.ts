import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compileHint } from './compile_hint';

// An entry that loads a second chunk on demand, so the build also puts its preload map in front
// of the entry's code; each marker sits on a known line of its source.
const sources = {
  'index.html': '<script type="module" src="/entry.js"></script>\n',
  'entry.js': [
    '// line 1',
    'export function start() {',
    "  console.log('entry marker');",
    "  return import('./later.js');",
    '}',
    'start();',
    '',
  ].join('\n'),
  'later.js': ['// line 1', '// line 2', '// line 3', "console.log('later marker');", ''].join(
    '\n',
  ),
};

describe('the compile hint', () => {
  let folder: string;
  let output: Rollup.OutputBundle[keyof Rollup.OutputBundle][];
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'compile-hint-'));
    for (const [name, text] of Object.entries(sources)) await writeFile(join(folder, name), text);
    const result = (await build({
      root: folder,
      configFile: false,
      logLevel: 'silent',
      plugins: [compileHint()],
      build: { write: false, sourcemap: true, minify: false },
    })) as Rollup.RollupOutput;
    output = result.output;
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  const chunk = (source: string) =>
    output.find(
      (item): item is Rollup.OutputChunk =>
        item.type === 'chunk' && item.moduleIds.some((id) => id.endsWith(source)),
    )!;

  it.each([
    ['entry.js', 'entry marker', 3],
    ['later.js', 'later marker', 4],
  ])(
    'leads %s and leaves its source map pointing at the original lines',
    (source, marker, line) => {
      const built = chunk(source);
      expect(built.code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
      const lines = built.code.split('\n');
      const at = lines.findIndex((text) => text.includes(marker));
      const column = lines[at].indexOf(marker);
      // The map that goes to disk beside the chunk, as a debugger reads it.
      const asset = output.find((item) => item.fileName === `${built.fileName}.map`);
      expect(asset?.type).toBe('asset');
      const map = new TraceMap((asset as Rollup.OutputAsset).source as string);
      const original = originalPositionFor(map, { line: at + 1, column });
      expect(original.source).toMatch(new RegExp(`${source}$`));
      expect(original.line).toBe(line);
      // The chunk's own map object (what later build steps read) agrees.
      expect(
        originalPositionFor(new TraceMap(built.map!.toString()), { line: at + 1, column }).line,
      ).toBe(line);
    },
  );
});

// Prints every chunk of the production build with its raw, gzip and brotli size as the server
// sends it (the build's own .gz and .br copies), largest first, and the totals per kind, so
// size changes show up in every build log (QUILLANE_DIST names the build folder, default dist); then the first screen's share: the files index.html
// asks for itself (the entry script, the chunks it imports statically, which Vite lists as
// module preloads, the preloaded worker and the style sheets), which must stay within budget.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

const buildFolder = process.env.QUILLANE_DIST ?? 'dist';
const measuredKinds = new Set(['.js', '.css', '.html', '.woff2']);

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The size as sent: the build's compressed copy where it made one (never for fonts, which
 * are compressed already, nor for files too small to gain), else the file itself. */
function sentSize(file: string, suffix: string): number {
  return statSync(existsSync(file + suffix) ? file + suffix : file).size;
}

interface Row {
  name: string;
  raw: number;
  gzip: number;
  brotli: number;
}

const rows: Row[] = filesUnder(buildFolder)
  .filter((file) => measuredKinds.has(extname(file)) && !file.includes('__harness'))
  .map((file) => ({
    name: relative(buildFolder, file),
    raw: statSync(file).size,
    gzip: sentSize(file, '.gz'),
    brotli: sentSize(file, '.br'),
  }))
  .sort((a, b) => b.raw - a.raw);

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const width = Math.max(...rows.map((row) => row.name.length), 'first screen (99 files)'.length);
const line = (name: string, raw: number, gzip: number, brotli: number) =>
  `${name.padEnd(width)}  ${kib(raw).padStart(11)}  ${kib(gzip).padStart(11)}  ${kib(brotli).padStart(11)}`;

console.log(
  `${'file'.padEnd(width)}  ${'raw'.padStart(11)}  ${'gzip'.padStart(11)}  ${'brotli'.padStart(11)}`,
);
for (const row of rows) console.log(line(row.name, row.raw, row.gzip, row.brotli));
for (const kind of measuredKinds) {
  const ofKind = rows.filter((row) => row.name.endsWith(kind));
  const sum = (key: 'raw' | 'gzip' | 'brotli') => ofKind.reduce((n, row) => n + row[key], 0);
  console.log(line(`total ${kind}`, sum('raw'), sum('gzip'), sum('brotli')));
}

// The first screen's JavaScript budget, gzip as sent.
const firstScreenBudgetBytes = 150 * 1000;
const html = readFileSync(join(buildFolder, 'index.html'), 'utf8');
const fetchedByPage = new Set(
  [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  ),
);
const firstScreen = rows.filter((row) => fetchedByPage.has(row.name));
const firstSum = (key: 'raw' | 'gzip' | 'brotli') =>
  firstScreen.reduce((n, row) => n + row[key], 0);
console.log(
  line(
    `first screen (${firstScreen.length} files)`,
    firstSum('raw'),
    firstSum('gzip'),
    firstSum('brotli'),
  ),
);
const firstScreenJsGzip = firstScreen
  .filter((row) => row.name.endsWith('.js'))
  .reduce((n, row) => n + row.gzip, 0);
if (firstScreenJsGzip > firstScreenBudgetBytes) {
  console.error(
    `The first screen's JavaScript is ${kib(firstScreenJsGzip)} gzip, over its budget of ${kib(firstScreenBudgetBytes)}.`,
  );
  process.exitCode = 1;
}

// Installs the packages only the benchmarks use (bench/package.json: the database bindings the
// storage bench compares with, Lighthouse and its browser driver) into bench/node_modules, so
// the app's own install stays lean. Run before every benchmark that needs them.
// Invariant: once this exits 0, bench/node_modules holds exactly what bench/package-lock.json
// names; a lock file changed since the last install (another branch, a new peer) installs
// again, and an install that fails leaves no mark, so the next run tries again.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const bench = dirname(fileURLToPath(import.meta.url));
const lockFile = join(bench, 'package-lock.json');
const installed = join(bench, 'node_modules');
// Holds the hash of the lock file the installed packages came from.
const mark = join(installed, '.installed-from-lock');

const lockHash = createHash('sha256').update(readFileSync(lockFile)).digest('hex');
if (existsSync(mark) && readFileSync(mark, 'utf8') === lockHash) process.exit(0);

console.log(
  'Installing the packages only the benchmarks use (LevelDB and SQLite bindings, ' +
    'Lighthouse) into bench/node_modules; this happens once and takes a few minutes.',
);
rmSync(mark, { force: true });
// Under `npm run`, npm_execpath is the npm that runs us; otherwise the one on PATH.
const npmCli = process.env.npm_execpath;
const [command, args] = npmCli?.endsWith('.js') ? [process.execPath, [npmCli]] : ['npm', []];
const result = spawnSync(command, [...args, 'ci', '--no-audit', '--no-fund'], {
  cwd: bench,
  stdio: 'inherit',
});
if (result.status !== 0) {
  const why = result.error ? result.error.message : `npm ci exited with ${result.status}`;
  console.error(
    `Could not install the packages the benchmarks use (${why}). The app and its tests do not need ` +
      'them; to retry, run `npm ci --prefix bench` and read its output.',
  );
  process.exit(1);
}
writeFileSync(mark, lockHash);

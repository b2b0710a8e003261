// Sums the JSON reports of Vitest and Playwright (plus the lint and typecheck steps that
// .ci/run counts itself) into the one closing line CI reads: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

let passed = Number(process.argv[2] ?? 0);
let failed = Number(process.argv[3] ?? 0);
let missing = 0;

const vitest = '.cache/reports/vitest.json';
if (existsSync(vitest)) {
  const r = JSON.parse(readFileSync(vitest, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
} else missing++;

const playwright = '.cache/reports/playwright.json';
if (existsSync(playwright)) {
  const s = JSON.parse(readFileSync(playwright, 'utf8')).stats;
  passed += s.expected + s.flaky;
  failed += s.unexpected + (JSON.parse(readFileSync(playwright, 'utf8')).errors?.length ?? 0);
} else missing++;

// A runner that wrote no report did not run to completion: count it as a failure.
failed += missing;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

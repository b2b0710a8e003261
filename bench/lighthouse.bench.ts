// Lighthouse benchmark (`npm run bench:lighthouse`): Lighthouse 12.2.3 with its mobile preset
// (simulated slow 4G, 4x CPU slowdown, a phone's screen) on the built app, served by the same
// local server as `npm start`, in the Chromium the browser tests drive. Each route is audited
// three times, each run a first visit (Lighthouse clears the origin's storage and the service
// worker before it); printed are the medians of the four category scores and of LCP, TBT, CLS
// and the bytes moved. QUILLANE_DIST names the build folder (default dist).
//
// Routes are reached by URL; add a screen by adding its path to `routes`. The category page,
// which only a tap reaches, is measured by the user flow of lighthouse_category_flow.ts: its
// performance score weighs TBT and CLS alone (a timespan has no paint metrics), and in the LCP
// column it shows the time from the tap to the first row's pictures.
import { resolve } from 'node:path';

import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app_server';

import { measureCategoryPage } from './lighthouse_category_flow';

const routes = [
  { label: 'start (/)', path: '/' },
  { label: 'landing page', path: '/main_page' },
  { label: 'home tabs', path: '/home_view' },
  { label: 'favourites', path: '/favorite_view' },
];
const runsPerRoute = 3;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Figures = Record<string, number>;
const metrics = [
  {
    audit: 'largest-contentful-paint',
    label: 'LCP',
    show: (v: number) => `${(v / 1000).toFixed(1)} s`,
  },
  { audit: 'total-blocking-time', label: 'TBT', show: (v: number) => `${Math.round(v)} ms` },
  { audit: 'cumulative-layout-shift', label: 'CLS', show: (v: number) => v.toFixed(3) },
  {
    audit: 'total-byte-weight',
    label: 'bytes',
    show: (v: number) => `${Math.round(v / 1024)} KiB`,
  },
] as const;

/** Chromium with a DevTools port for Lighthouse to drive, in a profile of its own. */
function launchChromium() {
  return launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      // Root in a container has no user namespace for the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The audits that cost a category points, each with its category's own weight. */
function failedAudits(lhr: Result): string[] {
  return categories.flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 0.9)
      .map((ref) => `${ref.id} (${category})`),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The category scores and metrics of a navigation's result. */
function figuresOf(lhr: Result): Figures {
  const figures: Figures = {};
  for (const category of categories)
    figures[category] = (lhr.categories[category].score ?? 0) * 100;
  for (const { audit } of metrics) figures[audit] = lhr.audits[audit].numericValue ?? NaN;
  return figures;
}

/** One run of the category page's flow, as the figures of a navigation. */
async function categoryFigures(port: number, appUrl: string): Promise<[Figures, string[]]> {
  const { timespan, snapshot, firstRow } = await measureCategoryPage(port, appUrl);
  const figures: Figures = {
    performance: (timespan.categories.performance.score ?? 0) * 100,
    accessibility: (snapshot.categories.accessibility.score ?? 0) * 100,
    // Both steps check some of the practices: the lower score stands.
    'best-practices':
      Math.min(
        timespan.categories['best-practices'].score ?? 0,
        snapshot.categories['best-practices'].score ?? 0,
      ) * 100,
    seo: (snapshot.categories.seo.score ?? 0) * 100,
    'largest-contentful-paint': firstRow,
  };
  for (const { audit } of metrics.slice(1))
    figures[audit] = timespan.audits[audit].numericValue ?? NaN;
  return [figures, [...failedAudits(timespan), ...failedAudits(snapshot)]];
}

const server = await startServer({
  port: 0,
  root: resolve(process.env.QUILLANE_DIST ?? 'dist'),
  testControls: false,
});
const browser = await launchChromium();

/** Tries of a navigation whose recording Lighthouse itself reports as failed (it asks for a rerun). */
const triesPerNavigation = 3;

/** One navigation of `path`: its figures and the audits that cost it points. */
async function navigationFigures(path: string): Promise<[Figures, string[]]> {
  for (let tried = 1; ; tried++) {
    const result = await lighthouse(new URL(path, server.url).href, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${path}.`);
    if (!lhr.runtimeError) return [figuresOf(lhr), failedAudits(lhr)];
    const failure = `${path}: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`;
    if (tried === triesPerNavigation) throw new Error(failure);
    console.error(`${failure} (run again)`);
  }
}

const categoryRoute = {
  label: 'category page (flow)',
  measure: () => categoryFigures(browser.port, server.url),
};
const rows: string[][] = [];
const findings: string[] = [];
try {
  const measured = [
    ...routes.map((route) => ({ ...route, measure: () => navigationFigures(route.path) })),
    categoryRoute,
  ];
  for (const route of measured) {
    const runs: Figures[] = [];
    for (let run = 0; run < runsPerRoute; run++) {
      const [figures, failed] = await route.measure();
      runs.push(figures);
      console.error(`${route.label} run ${run + 1}: performance ${figures.performance}`);
      if (run === runsPerRoute - 1) findings.push(`${route.label}: ${failed.join(', ')}`);
    }
    const of = (key: string) => median(runs.map((figures) => figures[key]));
    rows.push([
      route.label,
      ...categories.map((category) => String(Math.round(of(category)))),
      ...metrics.map(({ audit, show }) => show(of(audit))),
    ]);
  }
} finally {
  browser.kill();
  await server.close();
}

const header = [
  'Route',
  'Performance',
  'Accessibility',
  'Best practices',
  'SEO',
  ...metrics.map((m) => m.label),
];
const widths = header.map((title, i) =>
  Math.max(title.length, ...rows.map((row) => row[i].length)),
);
const format = (cells: string[]) =>
  `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
console.log(`Lighthouse ${runsPerRoute} runs per route, mobile preset, medians:`);
console.log(format(header));
console.log(format(widths.map((width) => '-'.repeat(width))));
for (const row of rows) console.log(format(row));
console.log('\nAudits below 0.9 that weigh in a score, last run of each route:');
for (const finding of findings) console.log(`- ${finding}`);

// UI benchmark (`npm run bench:ui`): the built app in Chromium at the phone viewport (384x775,
// touch) with the CPU slowed down four times, as a mid-range phone would run it.
//
// Run: scroll an empty page, as the floor of what the driving costs; then four rounds, each a
// scroll of a static grid of the same tiles (no script, every tile in the page, the scroller
// where the app's grid sits so as many tiles are in view) and right after it a scroll of the
// 542-picture NEW grid from top to bottom, driven alike with touch scroll gestures. The first
// round is each grid's first showing; between it and the next, the viewer opens on the first
// picture and swipes through 30 pages. Interleaving puts the shared machine's busy moments on
// both grids alike, and pooling the rounds gives the long-frame share enough frames to mean
// something. Last, a first visit and one scroll of the NEW grid in two fresh browser profiles,
// one reporting the data-saver choice. Printed: frame times (deltas between animation frames,
// collected in the page) as p50/p95/p99 per phase and the share of long frames (45 ms or more:
// a dropped frame pair at 60 Hz); each round's shares and the app's ratio to the static grid's,
// and the pooled shares with the ratio and its spread over the rounds (and to the empty
// page's); the renderer's main-thread time per frame of each grid scroll (all tasks, and
// script, style and layout among them), which the machine's other load moves less than frame
// times; the most grid tiles and viewer pages present in the DOM in any frame; the JS heap at
// the end after a garbage collection; the image host requests during the later rounds' app
// scrolls, which the service worker's picture cache should answer alone (0); and the picture
// bytes the host sent for each first visit, against the pictures' own total.
// Also a fling through the NEW grid (quick drags lifted while moving) in a fresh profile: the
// bytes, the pictures asked for and the tiles that showed theirs; and one category page opened
// by taps from the landing page and scrolled to its end, against its pictures' own total.
// Then the renderers' memory, with and without Chromium's low-end device mode, in a fresh browser
// each: at the landing page, at the peak of one scroll through the NEW grid, after it, and back
// on the landing page (each after a garbage collection and a few seconds' rest), for the app's
// renderer (its page and workers) and for all renderers (with the browser's own UI renderer).
// QUILLANE_DIST names the build folder (default dist); QUILLANE_BENCH=data-use runs only the
// data-use cases, QUILLANE_BENCH=memory only the memory rows.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { flick, untilScrollRests } from '../e2e/touch';
import { startServer } from '../server/app_server';
import { catalogueNames } from '../src/controllers/catalogue';
import { thumbnailLayouts } from '../src/utils/theme';

import { startBaselinePages, type BaselinePages } from './baseline_pages';

/** QUILLANE_BENCH=data-use runs only the data-use cases, =memory only the memory rows. */
const dataUseOnly = process.env.QUILLANE_BENCH === 'data-use';
const memoryOnly = process.env.QUILLANE_BENCH === 'memory';
const viewport = { width: 384, height: 775 };
/** Every profile of the run is the same phone: its screen, touch and pixel density. */
const phoneContext = { viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const cpuSlowdown = 4;
const viewerSwipes = 30;
/** Interleaved scrolls of the static grid and the app's, so the machine's load falls on both alike. */
const gridRounds = 4;
const frameBudgetMs = 1000 / 60;
/** A frame this long or longer lost at least two refreshes at 60 Hz. */
const longFrameMs = 45;
const viewerPagesSelector =
  '[role="region"][aria-label="Picture viewer"] [aria-roledescription="page"]';

interface FrameProbe {
  frames: number[];
  maxTiles: number;
  maxPages: number;
  running: boolean;
}

interface ProbeWindow {
  __probe: FrameProbe;
}

interface SeenRequests {
  last: number;
  requests: { path: string; status: number }[];
}

// Runs in the page: one requestAnimationFrame loop that records each frame's delta and the
// number of tiles and viewer pages in the DOM at that frame. Kept as plain source text: the
// runner's transpiler would wrap a function's inner closures in helpers the page lacks.
const probeScript = `
  (() => {
    const probe = { frames: [], maxTiles: 0, maxPages: 0, running: false };
    window.__probe = probe;
    let previous = 0;
    const tick = (now) => {
      if (probe.running && previous > 0) probe.frames.push(now - previous);
      previous = now;
      const tiles = document.querySelectorAll('[role="region"][aria-label="Pictures"] button');
      const pages = document.querySelectorAll(${JSON.stringify(viewerPagesSelector)});
      probe.maxTiles = Math.max(probe.maxTiles, tiles.length);
      probe.maxPages = Math.max(probe.maxPages, pages.length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/** Main-thread time per frame of a phase, in ms: all tasks, and the script, style and layout in them. */
interface FrameWork {
  task: number;
  script: number;
  style: number;
  layout: number;
}

interface Phase {
  frames: number[];
  work: FrameWork;
}

/** One scroll of the static grid and then one of the app's, one after the other. */
interface Round {
  staticGrid: Phase;
  app: Phase;
}

// Several phases as one: their frames together, and their main-thread time per frame over all.
function pooled(phases: Phase[]): Phase {
  const frames = phases.flatMap((p) => p.frames);
  const per = (key: keyof FrameWork) =>
    phases.reduce((sum, p) => sum + p.work[key] * p.frames.length, 0) / frames.length;
  return {
    frames,
    work: { task: per('task'), script: per('script'), style: per('style'), layout: per('layout') },
  };
}

const workMetrics = {
  task: 'TaskDuration',
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
} as const;

async function mainThreadTimes(cdp: CDPSession): Promise<FrameWork> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    task: value(workMetrics.task),
    script: value(workMetrics.script),
    style: value(workMetrics.style),
    layout: value(workMetrics.layout),
  };
}

// The frames of one phase, and the renderer's main-thread time spent in it (the browser's own
// counters, in seconds, turned into ms per frame).
async function measure(page: Page, cdp: CDPSession, run: () => Promise<void>): Promise<Phase> {
  await cdp.send('Performance.enable');
  await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__probe;
    probe.frames = [];
    probe.running = true;
  });
  const before = await mainThreadTimes(cdp);
  await run();
  const after = await mainThreadTimes(cdp);
  const frames = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__probe;
    probe.running = false;
    return probe.frames;
  });
  const perFrame = (key: keyof FrameWork) => ((after[key] - before[key]) * 1000) / frames.length;
  return {
    frames,
    work: {
      task: perFrame('task'),
      script: perFrame('script'),
      style: perFrame('style'),
      layout: perFrame('layout'),
    },
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function longShare(frames: number[]): number {
  return frames.filter((f) => f >= longFrameMs).length / frames.length;
}

function frameLine(label: string, frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(sorted, p).toFixed(1));
  const over = frames.filter((f) => f > frameBudgetMs * 1.5).length;
  const share = (longShare(frames) * 100).toFixed(2);
  return `${label.padEnd(24)} frames ${String(frames.length).padStart(5)}   p50 ${p50} ms   p95 ${p95} ms   p99 ${p99} ms   >25 ms ${String(over).padStart(4)}   >=${longFrameMs} ms ${share} %`;
}

function workLine(label: string, { work }: Phase): string {
  const ms = (value: number) => value.toFixed(2).padStart(6);
  return `${label.padEnd(24)} main thread per frame: tasks ${ms(work.task)} ms   script ${ms(work.script)} ms   style ${ms(work.style)} ms   layout ${ms(work.layout)} ms`;
}

const percent = (share: number) => `${(share * 100).toFixed(2)} %`;

const ratio = (a: number, b: number) => (b === 0 ? 'n/a (none)' : `${(a / b).toFixed(2)}x`);

interface Point {
  x: number;
  y: number;
}

/** Steps of a touch drag, one per animation frame, as a finger moving at an even speed. */
const dragSteps = 16;

// A finger on the touch screen from `from` to `to`, one move per frame, then lifted. (The
// browser's synthetic scroll gesture does not reach the page's touch handling here.)
async function touchDrag(page: Page, cdp: CDPSession, from: Point, to: Point): Promise<void> {
  const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const at = (t: number) => ({
    x: Math.round(from.x + (to.x - from.x) * t),
    y: Math.round(from.y + (to.y - from.y) * t),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let step = 1; step <= dragSteps; step++) {
    await frame();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(step / dragSteps)],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function gridScrollTop(
  page: Page,
  gridName = 'Pictures',
): Promise<{ top: number; atBottom: boolean }> {
  return page.getByRole('region', { name: gridName }).evaluate((grid) => ({
    top: grid.scrollTop,
    atBottom: grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1,
  }));
}

// Touch drags in the middle of the grid, most of a screenful each, to the end. The grid's box is
// read before each drag: a banner that arrives shortens it, and a drag from where its bottom was
// would start on the navigation bar and scroll nothing.
async function scrollGridToEnd(page: Page, cdp: CDPSession, gridName = 'Pictures'): Promise<void> {
  let position = await gridScrollTop(page, gridName);
  while (!position.atBottom) {
    const box = (await page.getByRole('region', { name: gridName }).boundingBox())!;
    const x = box.x + box.width / 2;
    await touchDrag(
      page,
      cdp,
      { x, y: box.y + box.height * 0.85 },
      { x, y: box.y + box.height * 0.15 },
    );
    const next = await gridScrollTop(page, gridName);
    if (next.top <= position.top) {
      throw new Error(
        `The grid did not scroll past ${position.top} px: touch scrolling is broken.`,
      );
    }
    position = next;
  }
}

// Touch swipes towards the next picture; after each, waits until the pager rests on it.
async function swipeViewer(page: Page, cdp: CDPSession, names: readonly string[]): Promise<void> {
  const box = (await page.getByRole('region', { name: 'Picture viewer' }).boundingBox())!;
  for (const name of names) {
    const y = box.y + box.height / 3;
    await touchDrag(
      page,
      cdp,
      { x: box.x + box.width * 0.8, y },
      { x: box.x + box.width * 0.2, y },
    );
    await page.waitForFunction(
      ({ selector, expected }) => {
        const present = document.querySelectorAll(selector);
        return present.length === 1 && present[0].getAttribute('aria-label') === expected;
      },
      { selector: viewerPagesSelector, expected: name },
    );
  }
}

async function imageRequestsSince(base: string, since: number): Promise<SeenRequests> {
  const response = await fetch(`${base}__test/requests?since=${since}`);
  const seen = (await response.json()) as SeenRequests;
  return { last: seen.last, requests: seen.requests.filter((r) => r.path.startsWith('/images/')) };
}

// Bytes of each picture path, asked of the host once each (a whole answer's length).
async function pictureSizes(base: string, paths: Iterable<string>): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const path of paths) {
    if (sizes.has(path)) continue;
    const response = await fetch(new URL(path.slice(1), base), { method: 'HEAD' });
    sizes.set(path, Number(response.headers.get('content-length') ?? 0));
  }
  return sizes;
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Bytes the host sent whole (200 answers); a revalidation (304) moves no picture. */
function bytesSent(seen: SeenRequests, sizes: Map<string, number>): number {
  return seen.requests
    .filter((r) => r.status === 200)
    .reduce((sum, r) => sum + (sizes.get(r.path) ?? 0), 0);
}

// Runs in the page: the names of the tiles whose picture arrived while the tile was built.
const shownScript = `
  window.__shown = new Set();
  document.addEventListener('load', (event) => {
    const tile = event.target instanceof HTMLImageElement && event.target.closest('button');
    if (tile) window.__shown.add(tile.getAttribute('aria-label'));
  }, true);
`;

const shownCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Set<string> }).__shown.size);

// A fresh profile (empty caches), with or without the data-saver choice reported: what the
// host sent from the app's first start to the end of one scroll of the NEW grid. Each profile
// shares nothing with the others, so no earlier phase's pictures are in its caches. Then the
// same again in that profile: a revisit.
async function firstVisitScroll(
  browser: Browser,
  base: string,
  dataSaver: boolean,
): Promise<{ first: SeenRequests; shown: number; again: SeenRequests }> {
  const context = await browser.newContext(phoneContext);
  try {
    if (dataSaver) await context.addInitScript(saveDataScript);
    await context.addInitScript(shownScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const visit = async () => {
      const before = await imageRequestsSince(base, 0);
      await page.goto(`${base}home_view`);
      await page.getByRole('button', { name: catalogueNames[0], exact: true }).waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await scrollGridToEnd(page, cdp);
      return imageRequestsSince(base, before.last);
    };
    const first = await visit();
    const shown = await shownCount(page);
    // The app opened again in the same profile, the whole grid scrolled once more.
    return { first, shown, again: await visit() };
  } finally {
    await context.close();
  }
}

/** Quick drags lifted while moving, one after another before the grid rests: a thumb flicking on. */
const flicksPerStop = 3;

// Flings the NEW grid from its top to its end: a few quick drags, each lifted while the finger
// still moves (the browser's fling carries the grid on), then a stop, until the end.
async function flingGridToEnd(page: Page): Promise<number> {
  let stops = 0;
  const grid = page.getByRole('region', { name: 'Pictures' });
  const box = (await grid.boundingBox())!;
  const x = box.x + box.width / 2;
  const at = (share: number) => ({ x, y: box.y + box.height * (0.9 - 0.8 * share) });
  while (!(await gridScrollTop(page)).atBottom) {
    for (let n = 0; n < flicksPerStop; n++) await flick(page, at(0), at(1));
    await untilScrollRests(grid);
    stops++;
  }
  return stops;
}

interface FlingVisit {
  seen: SeenRequests;
  shown: number;
  stops: number;
}

// A fresh profile: what the host sent from the app's first start to the end of a fling through
// the NEW grid, and how many tiles showed their picture.
async function firstVisitFling(browser: Browser, base: string): Promise<FlingVisit> {
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript(shownScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const before = await imageRequestsSince(base, 0);
    await page.goto(`${base}home_view`);
    await page.getByRole('button', { name: catalogueNames[0], exact: true }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const stops = await flingGridToEnd(page);
    const shown = await shownCount(page);
    return { seen: await imageRequestsSince(base, before.last), shown, stops };
  } finally {
    await context.close();
  }
}

interface CategoryVisit {
  seen: SeenRequests;
  /** The picture paths of the category's tiles. */
  paths: string[];
}

// A fresh profile: the app started at its landing page, the shell, the Category tab and
// Monday's cover opened by taps, and the category's grid scrolled to its end.
async function firstVisitCategory(browser: Browser, base: string): Promise<CategoryVisit> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const before = await imageRequestsSince(base, 0);
    await page.goto(base);
    await page.getByRole('button', { name: 'TODAY', exact: true }).tap();
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Category', exact: true })
      .tap();
    await page
      .getByRole('navigation', { name: 'Categories' })
      .getByRole('button', { name: 'Monday' })
      .tap();
    const grid = page.getByRole('region', { name: 'Category pictures' });
    await grid.getByRole('button').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const paths = new Set<string>();
    const note = async () => {
      const sources = await grid
        .locator('img')
        .evaluateAll((images) => images.map((i) => new URL((i as HTMLImageElement).src).pathname));
      for (const path of sources) paths.add(path);
    };
    const box = (await grid.boundingBox())!;
    const x = box.x + box.width / 2;
    await note();
    while (!(await gridScrollTop(page, 'Category pictures')).atBottom) {
      await touchDrag(
        page,
        cdp,
        { x, y: box.y + box.height * 0.85 },
        { x, y: box.y + box.height * 0.15 },
      );
      await note();
    }
    return { seen: await imageRequestsSince(base, before.last), paths: [...paths] };
  } finally {
    await context.close();
  }
}

// The browser reports the user's data-saver choice, as Chromium does with Lite mode on.
const saveDataScript = `
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: { saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} },
  });
`;

// From the top of the NEW grid: opens the first picture and swipes through the next ones.
async function viewerPhase(page: Page, cdp: CDPSession): Promise<Phase> {
  await page.getByRole('region', { name: 'Pictures' }).evaluate((grid) => grid.scrollTo(0, 0));
  await page.getByRole('button', { name: catalogueNames[0], exact: true }).click();
  await page.getByRole('group', { name: catalogueNames[0], exact: true }).waitFor();
  return measure(page, cdp, () =>
    swipeViewer(page, cdp, catalogueNames.slice(1, 1 + viewerSwipes)),
  );
}

// Scrolls one of the reference pages in its own page of the context.
async function baselinePhase(context: BrowserContext, url: string): Promise<Phase> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByRole('region', { name: 'Pictures' }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await measure(page, cdp, () => scrollGridToEnd(page, cdp));
  } finally {
    await page.close();
  }
}

// Where the app's NEW grid sits on the screen, from a throwaway profile (its service worker and
// caches go with it), so the reference pages show as many tiles as the app does.
async function appGridArea(
  browser: Browser,
  base: string,
): Promise<{ top: number; height: number }> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await page.goto(`${base}home_view`);
    await page.getByRole('button', { name: catalogueNames[0], exact: true }).waitFor();
    const box = (await page.getByRole('region', { name: 'Pictures' }).boundingBox())!;
    return { top: box.y, height: box.height };
  } finally {
    await context.close();
  }
}

// The data-use cases, each in fresh profiles, against the pictures' own total.
async function dataUse(browser: Browser, base: string): Promise<void> {
  const slow = await firstVisitScroll(browser, base, false);
  const saver = await firstVisitScroll(browser, base, true);
  const [firstScroll, saverScroll, revisit] = [slow.first, saver.first, slow.again];
  const fling = await firstVisitFling(browser, base);
  const category = await firstVisitCategory(browser, base);
  const sizes = await pictureSizes(base, [
    ...catalogueNames.map((name) => `/images/${name}`),
    ...catalogueNames.map((name) => `/images/${name}.jpg`),
    ...[firstScroll, saverScroll, fling.seen, category.seen].flatMap((seen) =>
      seen.requests.map((r) => r.path),
    ),
    ...category.paths,
  ]);
  const total = (suffix: string) =>
    catalogueNames.reduce((sum, name) => sum + sizes.get(`/images/${name}${suffix}`)!, 0);
  const answered = (seen: SeenRequests) => seen.requests.filter((r) => r.status === 200).length;
  const moved = (label: string, seen: SeenRequests, extra = '') =>
    console.log(
      `${label.padEnd(40)} ${megabytes(bytesSent(seen, sizes))} in ${answered(seen)} pictures (${seen.requests.length} requests)${extra}`,
    );
  console.log(
    `pictures' own total: ${megabytes(total(''))} (542 pictures), ${megabytes(total('.jpg'))} (their ".jpg" stills)`,
  );
  const showed = (count: number) => `; ${count} tiles showed their picture`;
  moved('NEW grid, first visit and slow scroll', firstScroll, showed(slow.shown));
  moved('  the same with data saver', saverScroll, showed(saver.shown));
  moved(
    'NEW grid, first visit and fling',
    fling.seen,
    `${showed(fling.shown)}, ${fling.stops} stops`,
  );
  moved('NEW grid, revisit and slow scroll', revisit);
  // The category's own pictures apart from the rest of the way there (the landing page's).
  const own = new Set(category.paths);
  const ofCategory = (inside: boolean): SeenRequests => ({
    last: category.seen.last,
    requests: category.seen.requests.filter((r) => own.has(r.path) === inside),
  });
  const categoryTotal = category.paths.reduce((sum, path) => sum + sizes.get(path)!, 0);
  moved(
    `category page (${category.paths.length} pictures)`,
    ofCategory(true),
    `; its pictures' own total ${megabytes(categoryTotal)}`,
  );
  moved('  on the way there (landing, shell)', ofCategory(false));
}

/** Renderer memory in bytes: the app's renderers, and every renderer of the browser. */
interface RendererMemory {
  app: number;
  all: number;
}

/** The browser's own UI pages (its address bar's popup) run in a renderer with this switch. */
const browserUiSwitch = '--top-chrome-webui';

/**
 * Proportional set size of the renderer processes (Linux /proc): those of the app (its page and
 * workers), and all of them, with the renderer the browser keeps for its own UI, which the app
 * has no part in (about 50 MB, moving by itself).
 */
async function rendererMemory(browserCdp: CDPSession): Promise<RendererMemory> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const memory = { app: 0, all: 0 };
  for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      const [rollup, commandLine] = await Promise.all([
        readFile(`/proc/${id}/smaps_rollup`, 'utf8'),
        readFile(`/proc/${id}/cmdline`, 'utf8'),
      ]);
      const pss = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      memory.all += pss;
      // A renderer forked from the zygote shows its arguments as one string, space-separated.
      if (!commandLine.split(/[\0 ]/).includes(browserUiSwitch)) memory.app += pss;
    } catch {
      // A renderer that ended while it was counted holds nothing.
    }
  }
  return memory;
}

const higher = (a: RendererMemory, b: RendererMemory): RendererMemory => ({
  app: Math.max(a.app, b.app),
  all: Math.max(a.all, b.all),
});

interface MemoryRun {
  start: RendererMemory;
  /** The app's and all renderers' highest, each at its own moment. */
  peak: RendererMemory;
  afterScroll: RendererMemory;
  backOnLanding: RendererMemory;
  jsHeapAfterScroll: number;
  jsHeapBackOnLanding: number;
  /** Back on the landing page, after the browser was told memory is critically low. */
  afterPressure: RendererMemory;
}

/** Lets the browser's own timers (cache purges, the collector's idle work) run. */
const settleMs = 5000;

// A fresh browser: the landing page, TODAY tapped by touch, one scroll through the NEW grid with
// the renderers' memory sampled as it goes, then the landing page again by its own route.
// Memory is the renderers' proportional set size, each point after a garbage collection.
async function memoryRun(base: string, lowEnd: boolean): Promise<MemoryRun> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(lowEnd ? ['--enable-low-end-device-mode'] : []),
    ],
  });
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const settled = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await new Promise((done) => setTimeout(done, settleMs));
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { memory: await rendererMemory(browserCdp), heap: heap.usedSize };
    };
    const landing = async () => {
      await page.getByRole('button', { name: 'TODAY', exact: true }).waitFor();
      await page.waitForFunction(
        () =>
          [
            ...document.querySelectorAll(
              ':is([data-route="/MainPage"], [data-route="/main_page"]) img[src*="/images/"]',
            ),
          ].filter((img) => (img as HTMLImageElement).complete).length === 3,
      );
    };
    await page.goto(base);
    await landing();
    const start = await settled();
    await page.getByRole('button', { name: 'TODAY', exact: true }).tap();
    await page.getByRole('button', { name: catalogueNames[0], exact: true }).waitFor();
    let peak = start.memory;
    const sample = () =>
      rendererMemory(browserCdp).then(
        (now) => (peak = higher(peak, now)),
        () => peak,
      );
    const sampler = setInterval(() => void sample(), 250);
    try {
      await scrollGridToEnd(page, cdp);
    } finally {
      clearInterval(sampler);
    }
    await sample();
    const afterScroll = await settled();
    await page.goto(`${base}main_page`);
    await landing();
    const back = await settled();
    // What the browser gives back when the phone runs short: its own caches of decoded and
    // encoded pictures, which no page can empty.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    const afterPressure = await settled();
    return {
      afterPressure: afterPressure.memory,
      start: start.memory,
      peak,
      afterScroll: afterScroll.memory,
      backOnLanding: back.memory,
      jsHeapAfterScroll: afterScroll.heap,
      jsHeapBackOnLanding: back.heap,
    };
  } finally {
    await browser.close();
  }
}

async function memoryRows(base: string): Promise<void> {
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
  for (const lowEnd of [false, true]) {
    const run = await memoryRun(base, lowEnd);
    const mode = lowEnd ? 'low-end device mode' : 'default mode';
    for (const which of ['app', 'all'] as const) {
      const at = (point: RendererMemory) =>
        `${mb(point[which])} (+${mb(point[which] - run.start[which])})`;
      console.log(
        `renderer memory, ${mode}, ${which === 'app' ? "the app's renderer" : "all renderers (with the browser UI's)"}: ` +
          `start ${mb(run.start[which])}, peak in the NEW grid scroll ${at(run.peak)}, ` +
          `after it ${at(run.afterScroll)}, back on the landing page ${at(run.backOnLanding)}, ` +
          `then after a critical memory-pressure signal ${at(run.afterPressure)}`,
      );
    }
    console.log(
      `renderer memory, ${mode}: JS heap after the scroll ${mb(run.jsHeapAfterScroll)}, back on the landing page ${mb(run.jsHeapBackOnLanding)}`,
    );
  }
}

async function main(): Promise<void> {
  const root = resolve(process.env.QUILLANE_DIST ?? 'dist');
  const server = await startServer({ port: 0, root, testControls: true });
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let baselines: BaselinePages | undefined;
  try {
    if (dataUseOnly) {
      await dataUse(browser, base);
      return;
    }
    if (memoryOnly) {
      await memoryRows(base);
      return;
    }
    baselines = await startBaselinePages({
      names: catalogueNames,
      urlOf: (name) => `${base}images/${name}`,
      layout: thumbnailLayouts.home,
      viewportWidth: viewport.width,
      area: await appGridArea(browser, base),
    });
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(probeScript);
    const empty = await baselinePhase(context, baselines.emptyUrl);

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The service worker must control the page before the first picture is fetched, or the
    // first screenful would never be in its cache.
    await page.goto(`${base}home_view`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    // Round 1 is each grid's first showing (pictures from the host); the viewer runs between
    // it and the rest, where every picture comes from a cache.
    const rounds: Round[] = [];
    let again: SeenRequests = { last: 0, requests: [] };
    let viewer: Phase | undefined;
    let counts = { tiles: 0, pages: 0 };
    for (let round = 1; round <= gridRounds; round++) {
      const staticGrid = await baselinePhase(context, baselines.staticGridUrl);
      const before = await imageRequestsSince(base, 0);
      await page.goto(`${base}home_view`);
      await page.getByRole('button', { name: catalogueNames[0], exact: true }).waitFor();
      const app = await measure(page, cdp, () => scrollGridToEnd(page, cdp));
      if (round > 1) {
        const seen = await imageRequestsSince(base, before.last);
        again = { last: seen.last, requests: [...again.requests, ...seen.requests] };
      }
      rounds.push({ staticGrid, app });
      if (round > 1) continue;
      viewer = await viewerPhase(page, cdp);
      // The probe starts over with each page load: counted before the next round's.
      counts = await page.evaluate(() => {
        const probe = (window as unknown as ProbeWindow).__probe;
        return { tiles: probe.maxTiles, pages: probe.maxPages };
      });
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    console.log(
      `UI benchmark: ${viewport.width}x${viewport.height} touch, CPU slowed ${cpuSlowdown}x`,
    );
    console.log(frameLine('empty page', empty.frames));
    const statics = rounds.map((r) => r.staticGrid);
    const apps = rounds.map((r) => r.app);
    console.log(frameLine('static grid, all rounds', pooled(statics).frames));
    console.log(frameLine('NEW grid, first scroll', rounds[0].app.frames));
    console.log(frameLine('NEW grid, shown again', pooled(apps.slice(1)).frames));
    console.log(frameLine(`viewer, ${viewerSwipes} swipes`, viewer!.frames));
    console.log(workLine('empty page', empty));
    rounds.forEach(({ staticGrid, app }, i) => {
      console.log(workLine(`round ${i + 1}, static grid`, staticGrid));
      console.log(workLine(`round ${i + 1}, NEW grid`, app));
    });
    console.log(workLine('static grid, all rounds', pooled(statics)));
    console.log(workLine('NEW grid, all rounds', pooled(apps)));
    const ratios = rounds.map(({ staticGrid, app }) => {
      const [appShare, staticShare] = [longShare(app.frames), longShare(staticGrid.frames)];
      return {
        appShare,
        staticShare,
        ratio: staticShare === 0 ? Infinity : appShare / staticShare,
      };
    });
    ratios.forEach(({ appShare, staticShare }, i) =>
      console.log(
        `round ${i + 1}: >=${longFrameMs} ms share static ${percent(staticShare)}, NEW grid ${percent(appShare)}: ${ratio(appShare, staticShare)}`,
      ),
    );
    const appShare = longShare(pooled(apps).frames);
    const staticShare = longShare(pooled(statics).frames);
    const spread = ratios.map((r) => r.ratio).sort((a, b) => a - b);
    console.log(
      `pooled over ${gridRounds} rounds: >=${longFrameMs} ms share NEW grid ${percent(appShare)}, ` +
        `static grid ${percent(staticShare)}, empty page ${percent(longShare(empty.frames))}: ` +
        `${ratio(appShare, staticShare)} the static grid's ` +
        `(rounds ${spread[0].toFixed(2)}x to ${spread[spread.length - 1].toFixed(2)}x, ` +
        `median ${percentile(spread, 50).toFixed(2)}x), ${ratio(appShare, longShare(empty.frames))} the empty page's`,
    );
    console.log(`most grid tiles in the DOM at once      ${counts.tiles}`);
    console.log(`most viewer pages in the DOM at once    ${counts.pages}`);
    console.log(
      `JS heap at the end (after GC)           ${(heap.usedSize / 2 ** 20).toFixed(1)} MB`,
    );
    console.log(`image host requests, grid shown again   ${again.requests.length}`);
    await memoryRows(base);
    await dataUse(browser, base);
  } finally {
    await browser.close();
    await baselines?.close();
    await server.close();
  }
}

await main();

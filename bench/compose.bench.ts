// Personal greetings benchmark (`npm run bench:compose`): the built app in Chromium at the
// phone viewport (384x775, touch), at 1x and at 4x CPU slowdown (the page and the composer's
// worker alike), for the three largest GIFs of the catalogue by frames x area and for the
// largest JPEG. For each: the time from the tap on "Apply" to the personalised file in the
// page, the preview's time from a typed letter to the frame that shows it, the output's size
// against the input's, the worker's peak memory (the buffers it holds at once, as the worker
// counts them: input, frame, previous frame, indices, output) and the longest main-thread
// task from the tap to the personalised page with the focus back on "Personalise". Rounds
// per case: 3; medians printed (the preview's over every letter of every round).
// QUILLANE_DIST names the build folder (default dist).
import { resolve } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import { parseGIF } from 'gifuct-js';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app_server';
import { catalogueNames } from '../src/controllers/catalogue';

const phoneContext = {
  viewport: { width: 384, height: 775 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};
const rounds = 3;
const typedLetters = 'Amma';

interface Case {
  name: string;
  kind: string;
  bytes: number;
}

interface Round {
  applyMs: number;
  previewMs: number[];
  ratio: number;
  peakMb: number;
  longestTaskMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)];
};

async function pickCases(base: string): Promise<Case[]> {
  const gifs: (Case & { score: number })[] = [];
  let jpeg: Case | undefined;
  for (const name of catalogueNames) {
    const bytes = new Uint8Array(await (await fetch(`${base}images/${name}`)).arrayBuffer());
    if (name.endsWith('.gif')) {
      const parsed = parseGIF(bytes.slice().buffer);
      const frames = parsed.frames.filter((f) => 'image' in f).length;
      gifs.push({
        name,
        kind: `GIF ${parsed.lsd.width}x${parsed.lsd.height}, ${frames} frames`,
        bytes: bytes.length,
        score: frames * parsed.lsd.width * parsed.lsd.height,
      });
    } else if (!jpeg || bytes.length > jpeg.bytes) {
      jpeg = { name, kind: 'JPEG', bytes: bytes.length };
    }
  }
  // Among equals by frames x area, the largest files first: the most work per pixel.
  gifs.sort((a, b) => b.score - a.score || b.bytes - a.bytes);
  return [...gifs.slice(0, 3), ...(jpeg ? [jpeg] : [])];
}

// Page-side scripts as source text: the runner's transpiler would name inner functions with a
// helper the page does not have.
const scrollToScript = new Function(
  'element',
  'wanted',
  `return (async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const present = () => Array.from(element.querySelectorAll('button')).some(
      (b) => b.getAttribute('aria-label') === wanted);
    while (!present()) {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.8);
      await frame();
      await frame();
      if (element.scrollTop === before && !present()) return;
    }
  })();`,
) as (element: HTMLElement, wanted: string) => Promise<void>;

const letterShownScript = `void (window.__letter = new Promise((done) => {
  const input = document.activeElement;
  input.addEventListener('input', (event) => {
    const typed = event.timeStamp;
    const seen = performance.getEntriesByName('personalise:preview').length;
    const check = () => {
      if (performance.getEntriesByName('personalise:preview').length > seen) {
        // The frame after the drawing is the one that shows it.
        requestAnimationFrame(() => done(performance.now() - typed));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  }, { once: true });
}))`;

const watchTasksScript = `(() => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.__tasks = tasks;
  window.__taskObserver = observer;
})()`;

// Two frames after the focus is back, so a task that ends just before is in the records too.
const settledScript = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
  for (const entry of window.__taskObserver.takeRecords()) window.__tasks.push(entry.duration);
  done();
})))`;

const appliedScript = `(() => {
  const [entry] = performance.getEntriesByName('personalise:apply');
  return {
    applyMs: entry.duration,
    ratio: entry.detail.outBytes / entry.detail.inBytes,
    peakMb: entry.detail.peakBytes / 2 ** 20,
    longestTaskMs: Math.max(0, ...window.__tasks),
  };
})()`;

async function openViewerOn(page: Page, base: string, name: string): Promise<void> {
  await page.goto(`${base}home_view`);
  const grid = page.getByRole('region', { name: 'Pictures' });
  await grid.evaluate(scrollToScript, name);
  const tile = grid.getByRole('button', { name, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await page
    .getByRole('region', { name: 'Picture viewer' })
    .getByRole('group', { name, exact: true })
    .waitFor();
}

async function oneRound(page: Page, base: string, name: string): Promise<Round> {
  await openViewerOn(page, base, name);
  await page.getByRole('button', { name: 'Personalise', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Personalise' });
  await dialog.getByRole('img', { name: 'Preview' }).locator('canvas').waitFor();
  const field = dialog.getByRole('textbox', { name: 'Name' });
  await field.tap();
  const previewMs: number[] = [];
  for (const letter of typedLetters) {
    await page.evaluate(letterShownScript);
    await page.keyboard.type(letter);
    previewMs.push(await page.evaluate<number>('window.__letter'));
  }
  await page.evaluate(watchTasksScript);
  await dialog.getByRole('button', { name: 'Apply' }).tap();
  await dialog.waitFor({ state: 'hidden', timeout: 120_000 });
  // The composer is done once the focus is back on its entry, as a keyboard user needs it.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Personalise',
  );
  await page.evaluate(settledScript);
  const measured = await page.evaluate<{
    applyMs: number;
    ratio: number;
    longestTaskMs: number;
    peakMb: number;
  }>(appliedScript);
  return { ...measured, previewMs };
}

async function measureCase(browser: Browser, base: string, c: Case, rate: number) {
  const results: Round[] = [];
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      results.push(await oneRound(page, base, c.name));
    } finally {
      await context.close();
    }
  }
  return {
    applyMs: median(results.map((r) => r.applyMs)),
    previewMs: median(results.flatMap((r) => r.previewMs)),
    previewMaxMs: Math.max(...results.flatMap((r) => r.previewMs)),
    ratio: median(results.map((r) => r.ratio)),
    peakMb: median(results.map((r) => r.peakMb)),
    longestTaskMs: median(results.map((r) => r.longestTaskMs)),
  };
}

async function main(): Promise<void> {
  const root = resolve(process.env.QUILLANE_DIST ?? 'dist');
  const server = await startServer({ port: 0, root, testControls: false });
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const cases = await pickCases(base);
    console.log(
      '| picture | CPU | Apply to file ready | typed letter shown (median / max) | output / input | worker peak memory | longest main-thread task |',
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const rate of [1, 4]) {
      for (const c of cases) {
        const r = await measureCase(browser, base, c, rate);
        console.log(
          `| ${c.name} (${c.kind}, ${(c.bytes / 1024).toFixed(0)} KB) | ${rate}x | ${r.applyMs.toFixed(0)} ms | ${r.previewMs.toFixed(0)} / ${r.previewMaxMs.toFixed(0)} ms | ${r.ratio.toFixed(2)} | ${r.peakMb.toFixed(1)} MB | ${r.longestTaskMs.toFixed(0)} ms |`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

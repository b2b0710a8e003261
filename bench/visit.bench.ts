// Visit benchmark (`npm run bench:visit`): real first and repeat visits of the built app in
// Chromium on a slow phone link (1.6 Mbps down, 750 kbps up, 150 ms round trip, each connection
// opened in a round trip; one link shared by the page, its workers and the service worker) with
// the CPU slowed down four times, at the phone viewport (384x775, touch), in a fresh profile per
// run. Milestones are Element Timing paints: the splash picture, the landing page's three top
// pictures (the last of them), and the NEW grid's first tile after a touch tap on TODAY. Each is
// printed as the median of three runs, with the bytes that had reached the browser before it,
// the floor of the design (the bytes it needs over the bandwidth plus the round trips it cannot
// avoid) and the ratio to that floor.
// QUILLANE_DIST names the build folder (default dist).
import { resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app_server';
import { catalogueNames } from '../src/controllers/catalogue';

import { startThrottledLink, type ThrottledLink } from './throttled_link';

const runs = 3;
const link = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, roundTripMs: 150 };
const downBytesPerMs = link.downBitsPerSecond / 8 / 1000;
const cpuSlowdown = 4;
const phoneContext = {
  viewport: { width: 384, height: 775 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};
const splashMs = 2000;
/** A repeat visit's tap to the first tile has no network floor: it is held to this. */
const repeatTapAimMs = 500;
const firstTile = catalogueNames[0];

interface Paints {
  splash?: number;
  landingTops: Record<string, number>;
  tap?: number;
  firstTile?: number;
  /** Scripts and style sheets the page asked for after the tap: path and start. */
  codeAfterTap: { path: string; at: number }[];
}

// Runs in the page before its own scripts: marks the pictures to time as they are inserted
// (before their first paint) and records their Element Timing paints and the tap. Kept as plain
// source text: the runner's transpiler would wrap its closures in helpers the page lacks.
const probeScript = `
  (() => {
    const paints = { landingTops: {}, codeAfterTap: [] };
    window.__paints = paints;
    performance.setResourceTimingBufferSize(5000);
    const mark = () => {
      // The splash screen's own picture counts too, for a build whose page draws none itself.
      for (const img of document.querySelectorAll('img[src$="/assets/SplashScreen.jpg"]'))
        if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'page-splash');
      for (const img of document.querySelectorAll('[data-route="/MainPage"] img[src*="/images/"]'))
        if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'landing-top');
      for (const img of document.querySelectorAll(
        '[aria-label="Pictures"] button[aria-label=${JSON.stringify(firstTile)}] img[src*="/images/"]'))
        if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'first-tile');
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'page-splash') paints.splash ??= entry.startTime;
        if (entry.identifier === 'landing-top') paints.landingTops[entry.url] ??= entry.startTime;
        if (entry.identifier === 'first-tile' && paints.tap !== undefined) paints.firstTile ??= entry.startTime;
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (paints.tap !== undefined && entry.startTime >= paints.tap && /\\.(js|css)$/.test(entry.name))
          paints.codeAfterTap.push({ path: new URL(entry.name).pathname, at: entry.startTime });
    }).observe({ type: 'resource' });
    document.addEventListener('touchstart', () => { paints.tap ??= performance.now(); }, { capture: true, passive: true });
  })();
`;

interface Visit {
  splash: number;
  landing: number;
  tapToTile: number;
  bytesBeforeSplash: number;
  bytesBeforeLanding: number;
  bytesTapToTile: number;
  codeAfterTap: string[];
}

async function paintsOf(page: Page): Promise<Paints> {
  return page.evaluate(() => (window as unknown as { __paints: Paints }).__paints);
}

// One visit of "/" in the given profile: waits for the landing page's top pictures, taps TODAY
// by touch and waits for the first tile's picture.
async function visit(context: BrowserContext, throttled: ThrottledLink): Promise<Visit> {
  // A run's last requests may still be on the link (the pictures and code it fetched ahead).
  await throttled.drained();
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(throttled.url, { waitUntil: 'commit' });
    const origin = await page.evaluate(() => performance.timeOrigin);
    await page.waitForFunction(
      () =>
        Object.keys((window as unknown as { __paints: Paints }).__paints.landingTops).length === 3,
      undefined,
      { timeout: 60_000 },
    );
    await page.getByRole('button', { name: 'TODAY', exact: true }).tap();
    await page.waitForFunction(
      () => (window as unknown as { __paints: Paints }).__paints.firstTile !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const paints = await paintsOf(page);
    const landing = Math.max(...Object.values(paints.landingTops));
    // The link's count since this visit's navigation started.
    const bytes = (at: number) =>
      throttled.bytesDownBefore(origin + at) - throttled.bytesDownBefore(origin);
    return {
      splash: paints.splash!,
      landing,
      tapToTile: paints.firstTile! - paints.tap!,
      bytesBeforeSplash: bytes(paints.splash!),
      bytesBeforeLanding: bytes(landing),
      bytesTapToTile: bytes(paints.firstTile!) - bytes(paints.tap!),
      // What shared the link with the first tile's picture.
      codeAfterTap: paints.codeAfterTap
        .filter((code) => code.at < paints.firstTile!)
        .map((code) => code.path),
    };
  } finally {
    await page.close();
  }
}

// A fresh profile: the first visit, then (once the service worker has its precache) a repeat.
async function firstAndRepeat(
  browser: Browser,
  throttled: ThrottledLink,
): Promise<{ first: Visit; repeat: Visit }> {
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript(probeScript);
    const first = await visit(context, throttled);
    const page = await context.newPage();
    await page.goto(throttled.url, { waitUntil: 'commit' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.close();
    const repeat = await visit(context, throttled);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/** Bytes of one answer as the browser gets it (compressed where it would be), headers aside. */
async function answerBytes(base: string, path: string): Promise<number> {
  const answer = await fetch(new URL(path.replace(/^\//, ''), base), {
    headers: { 'accept-encoding': 'br, gzip' },
  });
  return (await answer.arrayBuffer()).byteLength;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

interface Floor {
  ms: number;
  note: string;
}

interface Floors {
  splash?: Floor;
  landing: Floor;
  tap: Floor;
}

function row(label: string, ms: number, bytes: number, floor?: Floor): string {
  const against = floor
    ? `floor ${seconds(floor.ms).padStart(7)} (${floor.note})  ${(ms / floor.ms).toFixed(2)}x`
    : 'no floor (nothing on the wire)';
  return `${label.padEnd(30)} ${seconds(ms).padStart(7)}  ${kilobytes(bytes).padStart(7)} before  ${against}`;
}

async function main(): Promise<void> {
  const root = resolve(process.env.QUILLANE_DIST ?? 'dist');
  const server = await startServer({ port: 0, root, testControls: false });
  const throttled = await startThrottledLink(new URL(server.url), link);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const results: { first: Visit; repeat: Visit }[] = [];
    for (let run = 0; run < runs; run++) results.push(await firstAndRepeat(browser, throttled));
    // The floors: what the design must move over the link at the least.
    const base = server.url;
    const html = await answerBytes(base, '/');
    const splashPicture = await answerBytes(base, '/assets/SplashScreen.jpg');
    const tilePicture = await answerBytes(base, `/images/${firstTile}`);
    const rtt = link.roundTripMs;
    // Connection, page, then the splash picture its head names.
    const splashFloor = (html + splashPicture) / downBytesPerMs + 3 * rtt;
    const landingFloor = splashFloor + splashMs;
    const firsts = results.map((r) => r.first);
    const repeats = results.map((r) => r.repeat);
    // The shell's and the tab's code are fetched while the landing page shows, so after the tap
    // the design needs the tile's picture alone: one request.
    const tapFloor = tilePicture / downBytesPerMs + rtt;

    const m = (visits: Visit[], key: keyof Omit<Visit, 'codeAfterTap'>) =>
      median(visits.map((v) => v[key]));
    console.log(
      `Visit benchmark: 384x775 touch, CPU slowed ${cpuSlowdown}x, link ${link.downBitsPerSecond / 1e6} Mbps down / ${link.upBitsPerSecond / 1e3} kbps up / ${rtt} ms round trip; medians of ${runs} fresh profiles`,
    );
    console.log(
      `page ${kilobytes(html)}, splash picture ${kilobytes(splashPicture)}, first tile ${kilobytes(tilePicture)}`,
    );
    const lines = (label: string, visits: Visit[], floors: Floors) => {
      console.log(label);
      const splash = m(visits, 'splash');
      console.log(
        row('  splash picture shown', splash, m(visits, 'bytesBeforeSplash'), floors.splash),
      );
      console.log(
        row(
          '  landing top pictures shown',
          m(visits, 'landing'),
          m(visits, 'bytesBeforeLanding'),
          floors.landing,
        ) + `; ${(m(visits, 'landing') / (splash + splashMs)).toFixed(2)}x this run's splash + 2 s`,
      );
      console.log(
        row(
          '  TODAY tap to first tile',
          m(visits, 'tapToTile'),
          m(visits, 'bytesTapToTile'),
          floors.tap,
        ),
      );
      const after = [...new Set(visits.flatMap((v) => v.codeAfterTap))];
      console.log(
        `  code fetched between the tap and the first tile: ${after.length === 0 ? 'none' : after.join(', ')}`,
      );
    };
    lines('first visit', firsts, {
      splash: { ms: splashFloor, note: 'page + picture, 3 round trips' },
      landing: { ms: landingFloor, note: 'splash floor + 2 s' },
      tap: { ms: tapFloor, note: "the tile's picture, 1 round trip" },
    });
    // A repeat visit needs nothing from the network: its floor is the fixed 2 s alone.
    lines('repeat visit', repeats, {
      landing: { ms: splashMs, note: 'the 2 s' },
      tap: { ms: repeatTapAimMs, note: 'aim, nothing on the wire' },
    });
    console.log(
      'runs: ' +
        results
          .map(
            (r, i) =>
              `#${i + 1} first ${seconds(r.first.splash)}/${seconds(r.first.landing)}/${seconds(r.first.tapToTile)}, repeat ${seconds(r.repeat.splash)}/${seconds(r.repeat.landing)}/${seconds(r.repeat.tapToTile)}`,
          )
          .join('; '),
    );
  } finally {
    await browser.close();
    await throttled.close();
    await server.close();
  }
}

await main();

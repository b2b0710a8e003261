// Takes README's screenshots: starts the local server on the built app, drives it in Chromium
// at the phone viewport (384x775, touch) from its own start route through every screen, and
// writes one PNG per screen to docs/screenshots/. Usage: npm run screenshots (builds first).
// Invariant: each picture is taken only once the screen's pictures have loaded and faded in,
// and on the screens with an inline ad once the simulated ads SDK's test ad (its defaults:
// every format fills) stands in its place.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app_server';

const outDir = resolve('docs/screenshots');
const port = Number(process.env.SCREENSHOTS_PORT ?? 4391);

// Every picture the user can see has loaded and finished its fade-in.
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const visible = Array.from(document.images).filter((img) => {
      if (img.closest('[data-route-state="covered"]')) return false;
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    return visible.every(
      (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1',
    );
  });
  // Two frames, so the last fade step has been painted.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

// The top page's inline test ad (native card or banner) is drawn.
async function adShown(page: Page): Promise<void> {
  await page
    .locator('[data-route-state="active"][data-route-type="page"]')
    .getByRole('region', { name: 'Advertisement' })
    .first()
    .waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  // A tapped control keeps its focus ring; the pictures show the screens as a user sees them.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await picturesSettled(page);
  // The tap's ripple has faded.
  await page.waitForFunction(() => document.querySelector('.MuiTouchRipple-ripple') === null);
  await page.screenshot({ path: `${outDir}/${name}.png` });
  console.log(`docs/screenshots/${name}.png`);
}

const server = await startServer({ port, root: resolve('dist'), testControls: false });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  await mkdir(outDir, { recursive: true });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 384, height: 775 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();

  await page.goto('/');
  await page.locator('img[src$="SplashScreen.jpg"]').waitFor();
  await shoot(page, 'splash');

  const today = page.getByRole('button', { name: 'TODAY' });
  await today.waitFor();
  await adShown(page);
  await shoot(page, 'landing');

  await today.tap();
  await page.getByRole('tab', { name: 'NEW' }).waitFor();
  await adShown(page);
  await shoot(page, 'home');

  await page.getByRole('button', { name: 'Category' }).tap();
  await page.getByRole('button', { name: 'Monday' }).waitFor();
  await shoot(page, 'categories');

  await page.getByRole('button', { name: 'Monday' }).tap();
  const categoryGrid = page.getByRole('region', { name: 'Category pictures' });
  await categoryGrid.waitFor();
  await adShown(page);
  await shoot(page, 'category_page');

  await categoryGrid.getByRole('button').first().tap();
  const viewer = page.getByRole('region', { name: 'Picture viewer' });
  await viewer.waitFor();
  await viewer.getByRole('button', { name: 'Favorite', exact: true }).tap();
  await adShown(page);
  await shoot(page, 'viewer');

  await page.goBack();
  await categoryGrid.getByRole('button').nth(1).tap();
  await viewer.waitFor();
  await viewer.getByRole('button', { name: 'Favorite', exact: true }).tap();
  await page.goBack();
  await categoryGrid.waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Favorite' }).tap();
  await page.getByRole('region', { name: 'Favorites' }).waitFor();
  await shoot(page, 'favorites');

  await page.goBack();
  await page.getByRole('dialog', { name: 'Exit' }).waitFor();
  // The sheet slides in; its transform is cleared once it stands still.
  await page.waitForFunction(() => {
    const paper = document.querySelector<HTMLElement>('.MuiDrawer-paper');
    return paper !== null && ['none', ''].includes(paper.style.transform);
  });
  await shoot(page, 'exit_sheet');
} finally {
  await browser.close();
  await server.close();
}

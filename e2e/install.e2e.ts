// Installing from the app: the landing page's "Install" opens the browser's prompt once the
// browser has offered it (the test dispatches `beforeinstallprompt`) and the help sheet where
// it has not; two declines, or the app running installed (standalone display mode), leave no
// "Install"; the first share that went through offers it once in a snack bar.
import type { Page } from '@playwright/test';

import { startApp } from './app_flow';
import { expect, openViewer, shareButton, test } from './screens_fixture';

interface PromptWindow {
  __prompts: number;
}

/** Dispatches the browser's install offer, whose prompt the user answers with `outcome`. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((answer) => {
    const w = window as unknown as PromptWindow;
    w.__prompts ??= 0;
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        w.__prompts += 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: answer }),
    });
    window.dispatchEvent(event);
  }, outcome);
}

const prompts = (page: Page) =>
  page.evaluate(() => (window as unknown as PromptWindow).__prompts ?? 0);
const installAction = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: 'Install', exact: true });

test('"Install" opens the help sheet without an offer and the prompt with one; two declines end it', async ({
  page,
}) => {
  await startApp(page);
  await installAction(page).tap();
  const help = page.getByRole('dialog', { name: 'Install' });
  await expect(help).toContainText('Add to Home screen');
  await help.getByRole('button', { name: 'OK' }).tap();
  await expect(help).toHaveCount(0);

  await offerInstall(page, 'dismissed');
  await installAction(page).tap();
  await expect.poll(() => prompts(page)).toBe(1);
  await expect(page.getByRole('dialog', { name: 'Install' })).toHaveCount(0);
  // Declined once: still offered, now with the help sheet until the browser offers again.
  await expect(installAction(page)).toBeVisible();
  await offerInstall(page, 'dismissed');
  await installAction(page).tap();
  await expect.poll(() => prompts(page)).toBe(2);
  await expect(installAction(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('button', { name: 'TODAY' })).toBeVisible();
  await offerInstall(page, 'dismissed');
  await expect(installAction(page)).toHaveCount(0);
});

test('nothing of it shows while the app runs installed', async ({ page }) => {
  // Chromium cannot emulate the display mode of an installed app, so the page's media query
  // answers as the installed app's does.
  await page.addInitScript(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      if (query.replace(/\s/g, '') !== '(display-mode:standalone)') return real(query);
      const list = real('all');
      Object.defineProperty(list, 'media', { value: query });
      return list;
    };
  });
  await startApp(page);
  expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
  await offerInstall(page, 'accepted');
  await expect(page.getByRole('heading', { name: 'Quillane' })).toBeVisible();
  await expect(installAction(page)).toHaveCount(0);
});

test('the first share that went through offers installing once', async ({
  page,
  logLines,
  shareSheet,
  home,
}) => {
  await offerInstall(page, 'accepted');
  await openViewer(page, home, 'cf2k9jV.gif');
  await shareButton(page).tap();
  const offer = page.getByRole('alert').filter({ hasText: 'Install Quillane' });
  await expect(offer).toBeVisible();
  expect((await shareSheet.calls()).length).toBe(1);
  await offer.getByRole('button', { name: 'INSTALL' }).tap();
  await expect.poll(() => prompts(page)).toBe(1);
  await expect(offer).toHaveCount(0);

  await offerInstall(page, 'accepted');
  await shareButton(page).tap();
  // The gate runs after the share is recorded, where the offer would have come.
  await expect.poll(() => logLines).toContain('FulladsShare count: 2');
  expect((await shareSheet.calls()).length).toBe(2);
  await expect(offer).toHaveCount(0);
});

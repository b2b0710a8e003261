/*
 * Drives the store-page opening against a fake launcher and package info, collecting console
 * output as the only trace of a failure. Every case starts from a launcher that accepts and opens,
 * then may override one answer. The URL builder is also tested alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { OpenAndroidReview, storeListingUrl, type StoreLinkServices } from './open_android_review';

const launcher = {
  canLaunch: vi.fn<(url: string) => Promise<boolean>>(),
  launch: vi.fn<(url: string) => Promise<void>>(),
};
const services = {
  urlLauncher: launcher,
  packageInfo: { fromPlatform: async () => ({ packageName: 'app.quillane.greetings' }) },
} as unknown as StoreLinkServices;

const listing = 'https://play.google.com/store/apps/details?id=app.quillane.greetings';
let log: string[];

beforeEach(() => {
  // `mockReset` drops the answer a previous case arranged, such as a refusal, before the default
  // is set again.
  launcher.canLaunch.mockReset().mockResolvedValue(true);
  launcher.launch.mockReset().mockResolvedValue();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

describe('OpenAndroidReview', () => {
  it('opens the store listing of the package, logging nothing', async () => {
    await OpenAndroidReview(services);
    expect(launcher.canLaunch).toHaveBeenCalledWith(listing);
    expect(launcher.launch).toHaveBeenCalledWith(listing);
    expect(log).toEqual([]);
  });

  it.each([
    [
      'cannot open the URL',
      () => launcher.canLaunch.mockResolvedValue(false),
      'Could not launch store URL',
    ],
    ['fails to open it', () => launcher.launch.mockRejectedValue(new Error('blocked')), 'blocked'],
  ])('when the launcher %s, logs one line and shows nothing', async (_, arrange, text) => {
    // Runs after `beforeEach`, so its answer replaces the default.
    arrange();
    await OpenAndroidReview(services);
    expect(log).toEqual([`Error launching URL: ${text}`]);
  });

  it('puts a package name into the query encoded, so it cannot change the address', () => {
    // Unencoded, "&" would begin a second parameter and "#" a fragment, cutting the id to "a".
    expect(storeListingUrl('a&b=c#d')).toBe(
      'https://play.google.com/store/apps/details?id=a%26b%3Dc%23d',
    );
  });
});

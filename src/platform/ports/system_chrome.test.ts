/*
 * Checks that each request is recorded whether or not the browser can carry it out. The record
 * belongs to the module and is not reset between tests, so they compare with an earlier count or
 * look only at the latest request.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { setPreferredOrientations, setSystemBars, systemChromeRecord } from './system_chrome';

afterEach(() => vi.unstubAllGlobals());

describe('system chrome', () => {
  test('records the latest system-bar request', () => {
    const before = systemChromeRecord().systemBarRequests;
    setSystemBars(['top', 'bottom']);
    setSystemBars(['bottom']);
    expect(systemChromeRecord()).toMatchObject({
      systemBars: ['bottom'],
      systemBarRequests: before + 2,
    });
  });

  test('portrait up asks for a portrait-primary lock, and a refusal is not an error', async () => {
    // Rejects as a browser that refuses the lock would; the request is recorded before the lock is
    // tried, so it stays.
    const lock = vi.fn().mockRejectedValue(new Error('NotSupportedError'));
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(systemChromeRecord().orientations).toEqual(['portraitUp']);
  });

  test('without an orientation API the request is only recorded', async () => {
    vi.stubGlobal('screen', undefined);
    // Two portrait values map to the "portrait" lock, but with no screen the function returns
    // before trying it.
    await expect(setPreferredOrientations(['portraitUp', 'portraitDown'])).resolves.toBeUndefined();
    expect(systemChromeRecord().orientations).toEqual(['portraitUp', 'portraitDown']);
  });
});

/*
 * Puts addresses through a launcher whose opener only records, so no window is opened. The answer
 * of canLaunch, the outcome of launch and the recorded calls must agree for an address.
 */
import { describe, expect, it } from 'vitest';

import { WindowUrlLauncher } from './url_launcher';

describe('WindowUrlLauncher', () => {
  it.each([
    ['https://store.example/store/apps/details?id=app.quillane.greetings', true],
    ['HTTPS://store.example/x', true],
    ['http://store.example/x', false],
    ['javascript:alert(1)', false],
    ['intent://details?id=x#Intent;scheme=market;end', false],
    ['file:///etc/passwd', false],
    ['/store/apps/details', false],
    ['', false],
  ])('%s -> %s', async (url, allowed) => {
    const opened: string[] = [];
    const launcher = new WindowUrlLauncher((u) => opened.push(u));
    expect(await launcher.canLaunch(url)).toBe(allowed);
    const launched = launcher.launch(url);
    if (allowed) await launched;
    else await expect(launched).rejects.toThrow('only https');
    expect(opened).toEqual(allowed ? [url] : []);
  });
});

/*
 * Plays the browser's install events against the module and checks what it offers after each.
 * Every load goes through freshModule, which wires a new copy to an event target of its own, and
 * offer then sends the browser's event there. Module variables start anew with each load, while
 * the stubbed localStorage lasts for the whole test, so loading twice within one test stands for a
 * restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./install_prompt');

/**
 * Read each time matchMedia is called, so a test can flip it while a module is loaded.
 */
let standalone = false;

// A fresh module per test: what it holds (the browser's offer) lives for the process.
async function freshModule(): Promise<{ install: Module; target: EventTarget }> {
  vi.resetModules();
  const install = await import('./install_prompt');
  const target = new EventTarget();
  install.listenForInstallPrompt(target);
  return { install, target };
}

function offer(target: EventTarget, outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome }),
  });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  standalone = false;
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  });
  // Must be stubbed before freshModule runs, since listenForInstallPrompt calls matchMedia at
  // once.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: standalone && query === '(display-mode: standalone)',
    addEventListener: () => {},
  }));
});

afterEach(() => vi.unstubAllGlobals());

describe('install offer', () => {
  it('is the help steps until the browser offers, then its prompt, used once', async () => {
    const { install, target } = await freshModule();
    expect(install.installOffer()).toBe('help');
    const event = offer(target, 'accepted');
    expect(event.defaultPrevented).toBe(true);
    expect(install.installOffer()).toBe('prompt');
    await expect(install.promptInstall()).resolves.toBe('accepted');
    expect(event.prompt).toHaveBeenCalledOnce();
    await expect(install.promptInstall()).resolves.toBe('unavailable');
  });

  it('offers nothing after two declines, also after a restart', async () => {
    const first = await freshModule();
    offer(first.target, 'dismissed');
    // The dismissal itself stores decline 1 and uses up the held event, hence "help";
    // declineInstall then stores 2, which reaches the limit.
    await first.install.promptInstall();
    expect(first.install.installOffer()).toBe('help');
    first.install.declineInstall();
    expect(first.install.installOffer()).toBe('none');
    const again = await freshModule();
    offer(again.target, 'accepted');
    expect(again.install.installOffer()).toBe('none');
  });

  it('offers nothing while running installed or once installed', async () => {
    standalone = true;
    const installed = await freshModule();
    offer(installed.target, 'accepted');
    expect(installed.install.installOffer()).toBe('none');
    // Switched off so that only the appinstalled event can account for the "none" below.
    standalone = false;
    const { install, target } = await freshModule();
    offer(target, 'accepted');
    target.dispatchEvent(new Event('appinstalled'));
    expect(install.installOffer()).toBe('none');
  });

  it('gives the after-share offer once per device, and only with the browser offering', async () => {
    const { install, target } = await freshModule();
    // A refused call stores nothing, so the device's single offer is still there once the
    // browser's event arrives.
    expect(install.takeShareOffer()).toBe(false);
    offer(target, 'accepted');
    expect(install.takeShareOffer()).toBe(true);
    expect(install.takeShareOffer()).toBe(false);
  });
});

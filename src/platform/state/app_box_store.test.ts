// The app's box store goes to stable storage when the page is hidden.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryFileSystem } from '../../storage/testing';

import type { BoxStoreServices } from './app_box_store';

const services = {
  files: new MemoryFileSystem(),
  paths: { documentsDirectory: async () => '/documents' },
} as unknown as BoxStoreServices;

/**
 * The listener reads visibilityState from the global document when the event arrives, so a test
 * sets the field first and dispatches second.
 */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('appBoxStore', () => {
  it('flushes every box when the page is hidden, not when it shows again', async () => {
    const page = new FakeDocument();
    // Must come before makeAppBoxStore runs: its first call attaches the listener to whatever
    // globalThis.document is then, and later calls return the same store without attaching again.
    vi.stubGlobal('document', page);
    const { makeAppBoxStore } = await import('./app_box_store');
    const store = makeAppBoxStore(services);
    // Spying after the store is made still works, because the listener looks up flush on the store
    // at event time.
    const flush = vi.spyOn(store, 'flush');
    page.dispatchEvent(new Event('visibilitychange'));
    expect(flush).not.toHaveBeenCalled();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(flush).toHaveBeenCalledTimes(1);
  });
});

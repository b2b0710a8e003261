/*
 * Each row describes a browser by what persisted and persist answer, then gives the expected
 * status and how often persist may be called.
 */
import { describe, expect, it } from 'vitest';

import { PersistentStoragePermission } from './storage_permission';

describe('PersistentStoragePermission.request', () => {
  it.each([
    ['already persisted: granted without asking', { persisted: true }, 'granted', 0],
    ['the browser grants it', { persisted: false, persist: true }, 'granted', 1],
    ['the browser refuses it', { persisted: false, persist: false }, 'denied', 1],
    ['persist() fails', { persisted: false, persist: 'throws' }, 'denied', 1],
    ['persisted() fails: asks all the same', { persisted: 'throws', persist: true }, 'granted', 1],
    ['no persistent storage API', null, 'restricted', 0],
  ] as const)('%s', async (_case, browser, status, asks) => {
    let asked = 0;
    const answer = (value: boolean | 'throws') =>
      value === 'throws' ? Promise.reject(new Error('SecurityError')) : Promise.resolve(value);
    // The null row becomes an empty object below, because passing undefined would select the
    // default, navigator.storage.
    const storage = browser && {
      persisted: () => answer(browser.persisted),
      persist: () => {
        // Counted before answering, so a persist that rejects still counts as one ask.
        asked += 1;
        return answer('persist' in browser ? browser.persist : false);
      },
    };
    expect(await new PersistentStoragePermission(storage ?? {}).request()).toBe(status);
    expect(asked).toBe(asks);
  });
});

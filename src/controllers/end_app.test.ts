/*
 * Runs `endApp` against a real `BoxStore` over files in memory, with the exit replaced by an entry
 * in `app.exits`, then reopens the same files to see what was written.
 */
import { expect, it, vi } from 'vitest';

import { BoxStore } from '../storage';
import { MemoryFileSystem } from '../storage/testing';

import { endApp } from './end_app';

const app = vi.hoisted(() => ({ store: undefined as unknown, exits: [] as string[] }));
// The mock is moved above the imports, so it may use only hoisted state; reading `app.store` at
// call time lets the test set the store later.
vi.mock('../platform/state/app_box_store', () => ({ appBoxStore: () => app.store }));
const services = { process: { exit: () => void app.exits.push('exit') } };

function storeOn(fileSystem: MemoryFileSystem): BoxStore {
  return new BoxStore({ fileSystem, documentsDirectory: async () => '/docs', log: () => {} });
}

it('ends the app only once the writes put just before, never awaited, are on disk', async () => {
  const fileSystem = new MemoryFileSystem();
  const store = storeOn(fileSystem);
  await store.init();
  const favorites = await store.open('box');
  const rate = await store.open('rate');
  app.store = store;

  for (let i = 0; i < 50; i++) void favorites.put(`pic${i}.gif`, 'wallpaper');
  void rate.put('rate', 7);
  const ended = endApp(services);
  // Nothing has been awaited yet: `endApp` has only started closing the boxes.
  expect(app.exits).toEqual([]);
  await ended;
  expect(app.exits).toEqual(['exit']);

  // The next start, in a store of its own over the same files.
  const next = storeOn(fileSystem);
  await next.init();
  expect(Array.from((await next.open('box')).keys())).toHaveLength(50);
  expect((await next.open('rate')).get('rate')).toBe(7);
});

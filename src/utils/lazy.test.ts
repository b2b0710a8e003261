/*
 * Drives a lazy value through two reads with an input change between them, counting how often it
 * is computed.
 */
import { expect, test } from 'vitest';

import { lazy } from './lazy';

test('a top-level value is computed at its first read only and then held', () => {
  let runs = 0;
  let input = 1;
  const value = lazy(() => {
    runs += 1;
    return input * 10;
  });
  expect(runs).toBe(0);
  expect(value()).toBe(10);
  input = 2;
  expect(value()).toBe(10);
  expect(runs).toBe(1);
});

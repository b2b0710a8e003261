/*
 * Asserts a fixed sum, so it depends on no app code.
 */
import { expect, test } from 'vitest';

test('pipeline runs', () => {
  expect(1 + 1).toBe(2);
});

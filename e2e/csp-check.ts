// Each browser test ends with no Content-Security-Policy violation reported by its pages.
import { afterEach, expect } from 'vitest';
import { cspViolations } from './browser';

afterEach(() => {
  const seen = cspViolations.splice(0);
  expect(seen, 'Content-Security-Policy violations').toEqual([]);
});

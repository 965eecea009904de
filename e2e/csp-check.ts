// Each browser test ends with no Content-Security-Policy violation reported by its pages.
import { afterAll, afterEach, expect } from 'vitest';
import { closeSharedBrowser, cspViolations } from './browser';

afterEach(() => {
  const seen = cspViolations.splice(0);
  expect(seen, 'Content-Security-Policy violations').toEqual([]);
});

// the file's one Chromium, shared by its describes, closes after the file's own hooks
afterAll(async () => {
  await closeSharedBrowser();
});

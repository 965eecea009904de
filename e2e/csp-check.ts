// Each browser test ends with no Content-Security-Policy violation reported by its pages.
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { closeSharedBrowser, cspViolations, openPagesReport, walkBegins } from './browser';

// a walk that failed prints what its pages showed then, and what went wrong under them
beforeEach(({ onTestFailed, task }) => {
  const walk = walkBegins();
  onTestFailed(async () => {
    console.log(`what the pages showed when "${task.name}" failed:\n${await openPagesReport(task.concurrent ? undefined : walk)}`);
  });
});

afterEach(() => {
  const seen = cspViolations.splice(0);
  expect(seen, 'Content-Security-Policy violations').toEqual([]);
});

// the file's one Chromium, shared by its describes, closes after the file's own hooks
afterAll(async () => {
  await closeSharedBrowser();
});

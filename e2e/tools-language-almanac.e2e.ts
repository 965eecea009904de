// The tools in each interface language (see tools-language.ts): the almanac and the Zhuge lots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser } from './browser';
import { LANGUAGES, openTools, startToolsBackend, walkAlmanac, walkZhuge, type ToolsWalk } from './tools-language';

let browser: Browser;
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startToolsBackend();
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

async function walk(language: (typeof LANGUAGES)[number], area: (w: ToolsWalk) => Promise<void>): Promise<void> {
  const w = await openTools(browser, backend, language);
  await area(w);
  expect(w.problems).toEqual([]);
  await w.page.context().close();
}

describe.each(LANGUAGES)('the tools in $code', (language) => {
  it("reads the almanac's day, hours, tabs and date selection", () => walk(language, walkAlmanac));
  it("reads the Zhuge lots", () => walk(language, walkZhuge));
});

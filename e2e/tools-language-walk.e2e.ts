// The tools in each interface language (see tools-language.ts): the first screen's pickers and the library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser } from './browser';
import { LANGUAGES, openTools, startToolsBackend, walkPickers, walkLibrary, type ToolsWalk } from './tools-language';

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
  it("reads the first screen's pickers and tab settings", () => walk(language, walkPickers));
  it("reads the library, its menus and the record editor", () => walk(language, walkLibrary));
});

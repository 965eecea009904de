// The tools in each interface language (see tools-language.ts): a reading's AI chat and the post editor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser } from './browser';
import { LANGUAGES, openTools, startToolsBackend, walkAiChat, walkPostEditor, type ToolsWalk } from './tools-language';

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
  it("reads a Liuren reading's AI chat and its history", () => walk(language, walkAiChat));
  it("reads the post editor and its sheets", () => walk(language, walkPostEditor));
});

// The set-up the record walks share: one browser for a file's walks, and for each walk a new fake
// backend answering home, the record and folder routes, and (for the walks with two accounts) the
// sign-in of 小明 and of 竹林.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { RecordServer } from '../test/fake-backend/record-server';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser } from './browser';
import { libraryShown, openLibrary } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { until } from './until';

/** 小明, the signed-in account of the presets, and 竹林, the second account of one device. */
export const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
export const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';

export interface RecordWalk {
  browser: Browser;
  backend: SecureFakeBackend;
  server: RecordServer;
  routes: LibraryRoutes;
}

/** 竹林 (13812345678, "bamboo-2026") beside the default account. */
export function withBamboo(backend: SecureFakeBackend): AuthFixtures {
  const auth = installAuthRoutes(backend, defaultAuthFixtures());
  auth.accounts.set('13812345678', { password: 'bamboo-2026', user: defaultUser({ id: BAMBOO, nickname: '竹林', phone: '13812345678', email: '', displayId: 20261 }) });
  return auth;
}

/** Registers the hooks; `take` gets each walk's parts, `more` adds a walk file's own routes. */
export function serveRecordWalk(take: (walk: RecordWalk) => void, more?: (backend: SecureFakeBackend) => void): void {
  let browser: Browser | undefined;
  let backend: SecureFakeBackend | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    backend = await new SecureFakeBackend().start();
    installHomeRoutes(backend);
    more?.(backend);
    const server = new RecordServer(backend);
    take({ browser: browser!, backend, server, routes: new LibraryRoutes(server) });
  });
  afterEach(async () => {
    await backend?.stop();
  });
}

/** How many library syncs of the device have ended (each ends with its chart-sheet list; `countRuns`). */
export function syncRuns(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __kvSyncRuns?: number }).__kvSyncRuns ?? 0);
}

/** Counts the device's finished chart-sheet lists: the last step of each library sync. */
export function countRuns(page: Page): void {
  page.on('requestfinished', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/fortune-sheet') {
      void page.evaluate(() => {
        const w = window as unknown as { __kvSyncRuns?: number };
        w.__kvSyncRuns = (w.__kvSyncRuns ?? 0) + 1;
      }).catch(() => undefined);
    }
  });
}

/** The library opened again from home, and its sync run over (no run under way, the list drawn). */
export async function reopenLibrary(page: Page): Promise<void> {
  const runs = await syncRuns(page);
  await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home' && window.__kvShell.history().length === 1);
  await openLibrary(page);
  await until(() => syncRuns(page), { timeout: stretched(30_000) }).toBeGreaterThan(runs);
  await libraryShown(page);
}

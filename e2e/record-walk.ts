// The set-up the record walks share: one browser for a file's walks, and for each walk a new fake
// backend answering home, the record and folder routes, and (for the walks with two accounts) the
// sign-in of 小明 and of 竹林.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { RecordServer } from '../test/fake-backend/record-server';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser } from './browser';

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

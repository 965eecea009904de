import type { Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi } from './browser';

/**
 * Opens home past the consent sheet and signs in as the token's `id`. (Charts saved to the library
 * after `openSignedIn` of browser.ts do not show in the chart picker; this order does.)
 */
export async function signInForDiscussions(page: Page, backend: SecureFakeBackend, id: string, options: { online?: boolean } = {}): Promise<void> {
  // online: the server is known from the start, so home opens with its online tabs (community)
  if (options.online) {
    const preset = { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex };
    await page.context().addInitScript((p) => { window.__kovalinTestPreset = p; }, preset);
  }
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const token = backend.issueToken(3600, { id });
  backend.appToken = token;
  await page.evaluate(
    async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    },
    { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token },
  );
}

export interface SeedChart {
  id: string; name: string; gender: string; birth: string; region: string; group: string; latitude: number; longitude: number;
}

/** Saves one natal chart (with a private note) to the signed-in library, Beijing time. */
export async function saveLibraryChart(page: Page, c: SeedChart): Promise<void> {
  await page.evaluate(async (c) => {
    const r = await window.__kovalinTest!.records;
    const at = r.parseBirthDateTime('2026-12-01 09:00');
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id: c.id, name: c.name, gender: c.gender, birthDateTime: r.parseBirthDateTime(c.birth), region: c.region, createdAt: at, updatedAt: at,
      lastViewedAt: at, group: c.group, userId: '', isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: true,
      latitude: c.latitude, longitude: c.longitude, notes: '私密备注',
    }));
  }, c);
}

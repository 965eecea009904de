/*
 * Saves one record through the services the page exposes on `window.__kovalinTest`, reloads, and
 * reads it back twice: through those services, then straight from IndexedDB. The id generated in
 * the page ties the steps together, because each `evaluate` body runs in the browser and only
 * serializable values cross back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage } from './browser';

describe('chart records in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('saves a natal profile, and finds it again after a reload in IndexedDB', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    const id = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      const record = new r.BaziLocal({
        id: r.BaziLocal.generateId(),
        name: '浏览器测试',
        gender: '女',
        birthDateTime: r.parseBirthDateTime('1992-03-04 05:06'),
        region: '上海市',
        createdAt: null,
        updatedAt: r.nowLocal(),
        group: '',
        userId: '',
        isLunar: false,
        timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: false,
        latitude: 31.23,
        longitude: 121.47,
      });
      // Group and userId go in empty and hasLocalUpdate false, yet the checks below expect 默认分组,
      // guest_user and true.
      await r.BaziLocalService.saveLocalBazi(record);
      return record.id;
    });

    // The reload drops the page's in-memory state, so the second read depends on what was
    // persisted.
    await page.reload();
    const found = await page.evaluate(async (savedId) => {
      const r = await window.__kovalinTest!.records;
      const all = await r.BaziLocalService.getAllLocalBazi();
      const byId = await r.BaziLocalService.getBaziById(savedId);
      // A class instance would not cross to the test intact, hence ids and JSON; a record not
      // found becomes null and fails the match.
      return { ids: all.map((p) => p.id), json: byId?.toJson() ?? null, groups: r.GroupService.getGroupNames() };
    }, id);
    expect(found.ids).toEqual([id]);
    expect(found.json).toMatchObject({ name: '浏览器测试', gender: '女', birthDateTime: '1992-03-04 05:06:00', group: '默认分组', userId: 'guest_user', hasLocalUpdate: true });
    expect(found.groups).toEqual(['默认分组']);

    // On disk: the entry in the box's own database, under its id, in its numbered fields.
    const stored = await page.evaluate(
      (savedId) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('kovalin/documents/baziBox');
          open.onerror = () => reject(open.error ?? new Error('open failed'));
          open.onsuccess = () => {
            // Getting an absent key succeeds with undefined, so a missing entry fails at the final
            // match, not as a rejection.
            const get = open.result.transaction('records', 'readonly').objectStore('records').get(savedId);
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result);
            };
          };
        }),
      id,
    );
    // The birth time is stored as wall-clock time without a zone: 05:06 stays 05:06.
    expect(stored).toMatchObject({ $type: 0, fields: { 0: id, 1: '浏览器测试', 3: { $map: { $dt: '1992-03-04T05:06:00.000' } } } });
    await context.close();
  });
});

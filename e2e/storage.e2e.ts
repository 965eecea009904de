import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage } from './browser';

// Reads every entry of one IndexedDB object store in the page.
function readStore(page: Page, db: string, store: string) {
  return page.evaluate(
    ([dbName, storeName]) =>
      new Promise<{ keys: unknown[]; values: unknown[] }>((resolve, reject) => {
        const open = indexedDB.open(dbName!);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction(storeName!, 'readonly');
          const keys = tx.objectStore(storeName!).getAllKeys();
          const values = tx.objectStore(storeName!).getAll();
          tx.oncomplete = () => {
            open.result.close();
            const plain = (values.result as unknown[]).map((v) =>
              v && typeof v === 'object' && 'data' in v ? { sealedBytes: (v as { data: ArrayBuffer }).data.byteLength } : v,
            );
            resolve({ keys: keys.result as unknown[], values: plain });
          };
        };
      }),
    [db, store],
  );
}

describe('storage in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps a token and a user_data value across a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await page.evaluate(async () => {
      const s = await window.__kovalinTest!.storage;
      await s.Storage.setAuthTokens('e2e-access-token', 'e2e-refresh-token');
      await s.storageUtil.writeAsync('saved_email', 'user@example.test');
    });

    await page.reload();
    const read = await page.evaluate(async () => {
      const s = await window.__kovalinTest!.storage;
      return { token: s.Storage.getToken(), refresh: s.Storage.getRefreshToken(), email: s.storageUtil.read('saved_email') };
    });
    expect(read).toEqual({ token: 'e2e-access-token', refresh: 'e2e-refresh-token', email: 'user@example.test' });

    // On disk: the value in the plain container, the tokens only sealed in the secure store.
    const kv = await readStore(page, 'kovalin_kv', 'entries');
    expect(kv.keys).toContainEqual(['user_data', 'saved_email']);
    expect(JSON.stringify(kv)).not.toContain('e2e-access-token');
    const sealed = await readStore(page, 'kovalin_secure', 'values');
    // The session's refresh at start may add the hardware-bound device id beside the tokens and the
    // sign-in's session id; the store's stamp (a count of its writes) is the one entry in the clear.
    expect(sealed.keys.filter((k) => k !== 'hw_bound_device_id').sort()).toEqual(['#stamp', 'auth_access_token_v2', 'auth_refresh_token_v2', 'auth_session_v2']);
    expect(sealed.values.filter((v) => typeof v !== 'object')).toEqual([expect.any(Number)]);
    expect(JSON.stringify(sealed)).not.toContain('e2e-');
    await context.close();
  });
});

/*
 * Checks which obstacle loadClassics reports first, against a fake backend. Each language walks
 * one sequence: signed in and online, offline, offline and signed out, then online again but still
 * signed out. The steps share the stored token and the connection flag, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english, korean } from '../../i18n/locales';
import { NetworkManager } from '../../platform/http/network-manager';
import { Storage } from '../../platform/storage';
import { serveBaziChart } from '../../../test/fake-backend/bazi-chart-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { loadClassics } from './classics';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * Four pillars of two characters each, the shape loadClassics demands; anything else would return
 * skipped.
 */
const PILLARS = ['庚午', '辛巳', '庚辰', '癸未'];

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  serveBaziChart(env.backend);
});
afterEach(async () => {
  // The flag lives on a shared instance, so it is restored even when a test fails while offline.
  NetworkManager.instance.connected.value = true;
  await env.teardown();
});

describe('the classics without a connection', () => {
  it.each([
    ['en', english, 'Needs a network connection'],
    ['ko', korean, '온라인 연결이 필요합니다'],
  ] as const)('say in %s that a connection is needed, signed in or not', async (code, locale, words) => {
    initTranslations({ store: new MemoryLanguageStore(code), deviceLocale: () => locale });
    // Shows the setup is signed in and served, so the later results come from the changed state
    // alone.
    expect((await loadClassics(PILLARS, takeRequestSession())).status).toBe('ok');
    NetworkManager.instance.connected.value = false;
    expect(await loadClassics(PILLARS, takeRequestSession())).toEqual({ status: 'offline', message: words });
    await Storage.clearToken();
    expect(await loadClassics(PILLARS, takeRequestSession())).toEqual({ status: 'offline', message: words });
    // back online and signed out: signing in is what is missing now
    NetworkManager.instance.connected.value = true;
    expect(await loadClassics(PILLARS, takeRequestSession())).toEqual({ status: 'login' });
  });
});

// The server clock told as stories: a device that sleeps, a clock set by hand, proxies and front
// servers whose Dates are off, a replayer of old answers, refusals with shifted Dates. Each row
// says what must follow: whether a sign-in answer opens, whether the minute between two whole lists
// has passed, which time a request is signed on and how often it is sent, whether the user is told
// that the clocks disagree.
import axios, { type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from './fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from './fake-backend/http-test-env';
import { setServerTimeForTest } from './fake-backend/server-time';
import { sealReply } from './fake-backend/security';
import { ApiConfig } from '../src/platform/config/api-config';
import { SecurityHelper } from '../src/platform/crypto/security-helper';
import { setMonotonicClockForTest } from '../src/platform/device/monotonic-clock';
import * as serverClock from '../src/platform/device/server-clock';
import { BaseApi, resetClockNoticeForTest } from '../src/platform/http/base-api';
import { setToastPort } from '../src/platform/http/ui-ports';
import { Storage } from '../src/platform/storage/storage';
import { ABSENCE_EVIDENCE_GAP_MS, DeletionEvidence } from '../src/services/records/deletion-evidence';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const CLOCK_WORD = '设备时间与服务器时间不一致，请在系统设置中开启自动设置日期和时间后重试';
const USER = 'u-clock';

/** What a reply's Date is shifted by on its way (the reply's status and path given). */
type Proxy = (status: number, path: string) => number;

/** The clocks of a story: the server's true time, the device's wall clock, the page's own clock. */
class World {
  server = Date.UTC(2027, 0, 1, 12);
  wallOff = 0;
  mono = 1_000_000;
  proxy: Proxy = () => 0;
  readonly words: string[] = [];
  private readonly client: AxiosInstance;

  constructor(readonly env: HttpTestEnv) {
    vi.spyOn(Date, 'now').mockImplementation(() => this.server + this.wallOff);
    setServerTimeForTest(() => this.server);
    setMonotonicClockForTest({ now: () => this.mono });
    setToastPort({ showError: () => {}, showSuccess: () => {}, showWarning: (m) => this.words.push(m) });
    const client = axios.create({ baseURL: ApiConfig.baseUrl, headers: { 'Content-Type': 'application/json' }, validateStatus: (s) => s < 500 });
    const shift = (response: { status: number; config: { url?: string }; headers: Record<string, unknown> }) => {
      const date = Date.parse(String(response.headers.date));
      response.headers.date = new Date(date + this.proxy(response.status, response.config.url ?? '')).toUTCString();
    };
    client.interceptors.response.use(
      (response) => {
        shift(response);
        return response;
      },
      (error: unknown) => {
        const response = (error as { response?: Parameters<typeof shift>[0] }).response;
        if (response) shift(response);
        return Promise.reject(error);
      },
    );
    this.client = BaseApi.configureHttpClient(client) as unknown as AxiosInstance;
  }

  /** Time passes with the device awake. */
  pass(ms: number): void {
    this.server += ms;
    this.mono += ms;
  }

  /** The device sleeps: its wall clock runs on, the page's stands still. */
  sleep(ms: number, page: 'hidden' | 'in view'): void {
    if (page === 'hidden') serverClock.hidePageForTest();
    this.server += ms;
  }

  /** The wall clock is set by hand; no time passes. */
  setWall(by: number, page: 'hidden' | 'in view'): void {
    if (page === 'hidden') serverClock.hidePageForTest();
    this.wallOff += by;
  }

  /** The page is loaded again: it has heard nothing, its own clock starts anew (the disk stays). */
  reload(): void {
    serverClock.resetServerClockForTest();
    this.mono = 5_000;
    setMonotonicClockForTest({ now: () => this.mono, newPage: true });
  }

  async signedIn(): Promise<void> {
    await Storage.setAuthTokens(this.env.backend.issueToken(), this.env.backend.refreshToken);
  }

  /** Whether a sign-in answer sealed `age` ago opens. */
  async signIn(age = 0): Promise<'opens' | 'refused'> {
    try {
      await SecurityHelper.decryptResponse(sealReply(this.env.backend.keys, { success: true, data: { token: 't' } }, this.server - age));
      return 'opens';
    } catch {
      return 'refused';
    }
  }

  /** A sign-in that opened: the server's time is known. */
  async vouch(): Promise<void> {
    expect(await this.signIn()).toBe('opens');
  }

  async get(path: string): Promise<number> {
    return (await this.client.get(path)).status;
  }

  /**
   * An honest request: how often it was sent, and the time its first try was signed on, as a
   * distance from the true time ('true time' within the way's second).
   */
  async request(path = '/api/bazi'): Promise<{ tries: number; signedOn: string }> {
    const before = this.env.backend.requestsTo(path).length;
    expect(await this.get(path)).toBe(200);
    const tries = this.env.backend.requestsTo(path).slice(before);
    const off = Number(tries[0]!.headers['x-timestamp']) - this.server;
    return { tries: tries.length, signedOn: Math.abs(off) <= 2 * SECOND ? 'true time' : `${Math.round(off / SECOND)} s off` };
  }

  /** A whole list that lacks the record s1: whether it leaves the device (the minute has passed). */
  async wholeList(): Promise<'minute passed' | 'minute not passed'> {
    const at = 'readClocks' in serverClock ? serverClock.readClocks() : (serverClock as { serverNow(): number }).serverNow();
    const verdict = await DeletionEvidence.judge('Bazi', USER, [{ localId: 'l1', serverId: 's1', changed: false, mayDrop: true }], { listed: new Set(), at, seq: 0 });
    return verdict.drop.includes('l1') ? 'minute passed' : 'minute not passed';
  }

  told(): boolean {
    return this.words.includes(CLOCK_WORD);
  }
}

let env: HttpTestEnv;
let world: World;

beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  resetClockNoticeForTest();
  world = new World(env);
  for (const path of ['/api/bazi', '/api/groups']) env.backend.secure('GET', path, () => ok([]));
  // public reads: no signature asked
  for (const path of ['/api/app/config', '/api/carousel/active', '/api/feed']) env.backend.on('GET', path, () => ok([]));
  // a public read whose signature the server checks
  env.backend.on('GET', '/api/checked', (req) => (env.backend.check(req) ? ok([]) : fail('SIGNATURE_INVALID', 'bad signature', 400)));
  env.backend.secure('GET', '/api/missing', () => fail('NOT_FOUND', 'no such record', 404));
  env.backend.secure('GET', '/api/invalid', () => fail('VALIDATION_ERROR', 'bad list', 400));
  env.backend.secure('GET', '/api/conflict', () => fail('CONFLICT', 'changed meanwhile', 409));
});
afterEach(async () => {
  vi.restoreAllMocks();
  setToastPort(null);
  setServerTimeForTest();
  setMonotonicClockForTest();
  serverClock.resetServerClockForTest();
  await env.teardown();
});

const publicReads = async (w: World, n: number) => {
  for (let i = 0; i < n; i++) await w.get(['/api/app/config', '/api/carousel/active', '/api/feed'][i % 3]!);
};

/** Every reply's Date `step` further ahead than the last's. */
const leaping = (step: number): Proxy => {
  let n = 0;
  return () => ++n * step;
};

/** Two front servers answering in turn, the second's clock `apart` ahead. */
const twoFronts = (apart: number): Proxy => {
  let n = 0;
  return () => (n++ % 2 === 1 ? apart : 0);
};

/** Refusals, and only they, reach the page with a Date `shift` off. */
const refusalsShifted = (shift: number): Proxy => (status) => (status >= 400 ? shift : 0);

type Story = (w: World) => Promise<Record<string, unknown>>;

/** Two refusals of `path` whose Dates are shifted, then an honest request. */
const shiftedRefusals = (path: string, shift: number, vouched: boolean): Story => async (w) => {
  await w.signedIn();
  if (vouched) await w.vouch();
  w.proxy = refusalsShifted(shift);
  const before = w.env.backend.requestsTo(path).length;
  await w.get(path);
  w.pass(SECOND);
  await w.get(path);
  const sent = w.env.backend.requestsTo(path).length - before;
  w.pass(SECOND);
  return { sent, next: await w.request(), told: w.told() };
};

const stories: [string, Story, Record<string, unknown>][] = [
  // kept
  ['a phone slept ten minutes with the app hidden', async (w) => {
    await w.signedIn();
    await w.vouch();
    w.pass(SECOND);
    w.sleep(10 * MINUTE, 'hidden');
    return { signIn: await w.signIn(), next: await w.request() };
  }, { signIn: 'opens', next: { tries: 1, signedOn: 'true time' } }],
  ['a proxy whose Date leaps a minute ahead at every reply, signed out', async (w) => {
    w.proxy = leaping(61 * SECOND);
    await publicReads(w, 9);
    return { signIn: await w.signIn() };
  }, { signIn: 'opens' }],
  ['a wall clock set ten minutes ahead by hand, the page in view', async (w) => {
    await w.signedIn();
    await w.vouch();
    const first = await w.wholeList();
    w.setWall(10 * MINUTE, 'in view');
    w.pass(SECOND);
    return { first, second: await w.wholeList(), next: await w.request(), signIn: await w.signIn() };
  }, { first: 'minute not passed', second: 'minute not passed', next: { tries: 1, signedOn: 'true time' }, signIn: 'opens' }],
  ...([['6 minutes ahead', 6 * MINUTE], ['30 hours behind', -30 * HOUR]] as const).map(([name, shift]): [string, Story, Record<string, unknown>] => [
    `a signed-in start behind a proxy whose Date is ${name}`, async (w) => {
      await w.signedIn();
      w.proxy = () => shift;
      for (let round = 0; round < 2; round++) for (const path of ['/api/groups', '/api/bazi', '/api/app/config']) expect(await w.get(path)).toBe(200);
      w.pass(SECOND);
      return { failures: w.env.backend.securityFailures, next: await w.request(), signIn: await w.signIn() };
    }, { failures: [], next: { tries: 1, signedOn: 'true time' }, signIn: 'opens' }]),

  // a laptop lid closed on the open app: no hidden or freeze event
  ['a laptop slept ten minutes with the page in view: a sign-in opens at once', async (w) => {
    await w.signedIn();
    await w.vouch();
    w.pass(SECOND);
    w.sleep(10 * MINUTE, 'in view');
    return { signIn: await w.signIn(), next: await w.request() };
  }, { signIn: 'opens', next: { tries: 1, signedOn: 'true time' } }],
  ['a laptop slept ten minutes with the page in view: a request goes first', async (w) => {
    await w.signedIn();
    await w.vouch();
    w.pass(SECOND);
    w.sleep(10 * MINUTE, 'in view');
    // signed on the page's reading (the clock might have been set by hand), refused, signed on the wall's
    return { first: await w.request(), next: await w.request(), signIn: await w.signIn() };
  }, { first: { tries: 2, signedOn: '-600 s off' }, next: { tries: 1, signedOn: 'true time' }, signIn: 'opens' }],

  ['a laptop slept with the page in view, then a 404 whose Date is 10 min ahead', async (w) => {
    await w.signedIn();
    await w.vouch();
    w.sleep(10 * MINUTE, 'in view');
    const first = await w.request();
    // the wall's reading the server took is the sealed word's still: a Date is no reason to sign again
    w.proxy = refusalsShifted(10 * MINUTE);
    const before = w.env.backend.requestsTo('/api/missing').length;
    await w.get('/api/missing');
    return { first, sent: w.env.backend.requestsTo('/api/missing').length - before };
  }, { first: { tries: 2, signedOn: '-600 s off' }, sent: 1 }],

  // old answers behind old agreeing Dates
  ...([['60 minutes', 60 * MINUTE], ['30 hours', 30 * HOUR]] as const).map(([name, age]): [string, Story, Record<string, unknown>] => [
    `a sign-in answer sealed ${name} ago, replayed behind old Dates on the replies before it`, async (w) => {
      w.proxy = () => -age;
      await publicReads(w, 3);
      return { replayed: await w.signIn(age), fresh: await w.signIn() };
    }, { replayed: 'refused', fresh: 'opens' }]),

  // an old answer while only Dates told the time: it opens on the device's clock, and must not set
  // the time back so that older ones open after it
  ['honest Dates only, a sign-in answer sealed 4.5 min ago, then one sealed 9 min ago', async (w) => {
    await w.signedIn();
    await publicReads(w, 3);
    const old = await w.signIn(4.5 * MINUTE);
    w.pass(SECOND);
    return { old, older: await w.signIn(9 * MINUTE), fresh: await w.signIn(), next: await w.request() };
  }, { old: 'opens', older: 'refused', fresh: 'opens', next: { tries: 1, signedOn: 'true time' } }],

  // a device clock off, signed out: only the server's word lets its answer open
  ['a device 30 minutes fast, signed out, with honest Dates only: the sign-in answer is refused', async (w) => {
    w.setWall(30 * MINUTE, 'in view');
    await publicReads(w, 3);
    return { signIn: await w.signIn() };
  }, { signIn: 'refused' }],
  ['a device 30 minutes fast, signed out, a read refused for its time and signed again on the Date', async (w) => {
    w.setWall(30 * MINUTE, 'in view');
    return { read: await w.request('/api/checked'), signIn: await w.signIn() };
  }, { read: { tries: 2, signedOn: '1800 s off' }, signIn: 'opens' }],

  // the minute between two whole lists
  ['the minute, hurried by a Date leaping 61 s at every reply', async (w) => {
    await w.signedIn();
    const first = await w.wholeList();
    w.proxy = leaping(61 * SECOND);
    await publicReads(w, 3);
    w.pass(100);
    return { first, second: await w.wholeList() };
  }, { first: 'minute not passed', second: 'minute not passed' }],
  ['the minute, hurried by two front servers 70 s apart', async (w) => {
    await w.signedIn();
    w.proxy = twoFronts(70 * SECOND);
    await publicReads(w, 1);
    const first = await w.wholeList();
    await publicReads(w, 1);
    w.pass(100);
    return { first, second: await w.wholeList() };
  }, { first: 'minute not passed', second: 'minute not passed' }],
  ['the minute, hurried by a wall clock set 61 s ahead while the page was hidden', async (w) => {
    await w.signedIn();
    await w.vouch();
    const first = await w.wholeList();
    w.setWall(61 * SECOND, 'hidden');
    w.pass(100);
    return { first, second: await w.wholeList() };
  }, { first: 'minute not passed', second: 'minute not passed' }],
  ['the minute, across a reload, hurried by leaping Dates on the new page', async (w) => {
    await w.signedIn();
    const first = await w.wholeList();
    w.pass(10 * SECOND);
    w.reload();
    w.proxy = leaping(61 * SECOND);
    await publicReads(w, 2);
    return { first, second: await w.wholeList() };
  }, { first: 'minute not passed', second: 'minute not passed' }],
  ['the minute, a true minute on the page', async (w) => {
    await w.signedIn();
    const first = await w.wholeList();
    w.pass(ABSENCE_EVIDENCE_GAP_MS);
    return { first, second: await w.wholeList() };
  }, { first: 'minute not passed', second: 'minute passed' }],
  ['the minute, a true minute across a reload', async (w) => {
    await w.signedIn();
    const first = await w.wholeList();
    w.pass(ABSENCE_EVIDENCE_GAP_MS);
    w.reload();
    await publicReads(w, 1);
    return { first, second: await w.wholeList() };
  }, { first: 'minute not passed', second: 'minute passed' }],

  // refusals whose Dates a proxy shifted
  ['signed in by a sealed answer, two 404 refusals with Dates 10 min ahead', shiftedRefusals('/api/missing', 10 * MINUTE, true),
    { sent: 2, next: { tries: 1, signedOn: 'true time' }, told: false }],
  ['signed in by a sealed answer, two 400 refusals with Dates 10 min behind', shiftedRefusals('/api/invalid', -10 * MINUTE, true),
    { sent: 2, next: { tries: 1, signedOn: 'true time' }, told: false }],
  ['signed in by a sealed answer, two 409 refusals with Dates 70 h ahead', shiftedRefusals('/api/conflict', 70 * HOUR, true),
    { sent: 2, next: { tries: 1, signedOn: 'true time' }, told: false }],
  // nothing sealed heard: each refusal is signed once more on its Date's clock, which teaches nothing
  ['a stored session, two 404 refusals with Dates 10 min ahead', shiftedRefusals('/api/missing', 10 * MINUTE, false),
    { sent: 4, next: { tries: 1, signedOn: 'true time' }, told: false }],
  ['a stored session, two 409 refusals with Dates 70 h ahead', shiftedRefusals('/api/conflict', 70 * HOUR, false),
    { sent: 4, next: { tries: 1, signedOn: 'true time' }, told: false }],
  // two refusals of the signature, on the device's clock and on the Date's: as for a server whose time is neither
  ['a stored session, two 400 refusals with Dates 10 min behind', shiftedRefusals('/api/invalid', -10 * MINUTE, false),
    { sent: 4, next: { tries: 1, signedOn: 'true time' }, told: true }],
];

describe('the server clock, told as stories', () => {
  it.each(stories)('%s', async (_, story, expected) => {
    expect(await story(world)).toEqual(expected);
  });
});

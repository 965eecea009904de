// Tabs of one sign-in renewing it at once, on a server that replaces the refresh token at each
// refresh and refuses a replaced one: whatever the timing (a tab slow to take its turn at the lock,
// a server answer that lands late, a device slow to answer a read), every tab ends on the pair the
// server minted last, and the next renewal goes through instead of signing the user out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type FakeReply } from '../../../test/fake-backend/fake-backend';
import { OriginLocks, SlowDevice, openTab, shareOrigin, type BrowserTab } from '../../../test/fake-backend/browser-tabs';
import { SecureFakeBackend } from '../../../test/fake-backend/secure-backend';
import { FakeSecureStore } from '../../platform/storage/fake-secure-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../../platform/storage/storage';

const ME = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2', nickname: '小明' };

interface Story {
  tabs: number;
  /** Whether the browser shares locks between tabs. */
  locks: boolean;
  /** The lock grants (counted from 1) held back until the first refresh's pair is on the device. */
  lateGrants?: number[];
  /** The first refresh's answer lands this much after the others'. */
  firstAnswerLateMs?: number;
  /** The tabs (counted from 1) whose reads of the device, asked before the first refresh's pair is stored, answer only after it. */
  slowReads?: number[];
  /** The tabs whose first read of the device after the first refresh's pair is stored fails. */
  failedReads?: number[];
  /**
   * The tabs whose reads of the device's pair fail from when the first refresh's pair is on it
   * until one read after the server refused them: such a tab sends the token it cannot see replaced.
   */
  blindReads?: number[];
  /** Every read of the device's pair from the first lock grant until the server answered fails (the answering tab's, inside its lock, among them). */
  readsFailUntilAnswer?: boolean;
  /** The first read of the device's pair after the server answered the first refresh fails (the answering tab's, as it lays the answer over the pair). */
  answeredReadFails?: boolean;
  /** The tabs whose device writes of the refresh token take a while to land. */
  slowWrites?: number[];
  /** How long the access tokens a refresh mints live. */
  mintedSeconds?: number;
}

let backend: SecureFakeBackend;
let undoOrigin: (() => void) | null = null;
let tabs: BrowserTab[] = [];

beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  backend.useSessions();
  backend.secure('GET', '/api/ping', () => ok('pong'));
});

afterEach(async () => {
  for (const tab of tabs) tab.close();
  tabs = [];
  undoOrigin?.();
  undoOrigin = null;
  vi.resetModules();
  await backend.stop();
});

/** Every access token the server minted, oldest first. */
const minted = () => [...backend.tokenUsers.keys()];

/** The pair the server holds current: its one live refresh token and the access token minted last. */
function serverPair(): { token: string | undefined; refreshToken: string | undefined } {
  const live = [...backend.sessions.keys()];
  expect(live).toHaveLength(1);
  return { token: minted().at(-1), refreshToken: live[0] };
}

/** Resolves once every tab holds the pair. */
async function allHold(pair: { token: string | undefined; refreshToken: string | undefined }): Promise<void> {
  await vi.waitFor(() => expect(tabs.map((t) => t.pair())).toEqual(tabs.map(() => pair)));
}

/** Signed in in the first tab and taken up by every tab, whose access token is now due for renewal. */
async function signedInDue(): Promise<{ first: { token: string; refreshToken: string }; due: string }> {
  const first = backend.startSession(ME);
  await tabs[0]!.signIn(first.token, first.refreshToken);
  await allHold(first);
  // as a refresh answered it
  const due = backend.issueToken(100, { id: ME.id });
  backend.tokenUsers.set(due, ME);
  await tabs[0]!.storeAccessToken(due);
  await allHold({ token: due, refreshToken: first.refreshToken });
  return { first, due };
}

async function play(story: Story): Promise<void> {
  const locks = story.locks ? new OriginLocks() : null;
  undoOrigin = shareOrigin(locks);
  // one device, read by each tab through a connection of its own
  const store = new FakeSecureStore();
  const devices = Array.from({ length: story.tabs }, () => new SlowDevice(store));
  for (const [i, device] of devices.entries()) tabs.push(await openTab(`tab ${i + 1}`, { backend, device, locks }));

  const { first, due } = await signedInDue();

  if (story.mintedSeconds !== undefined) backend.refreshedTokenSeconds = story.mintedSeconds;
  let isStored = false;
  let stored!: () => void;
  const firstStored = new Promise<void>((resolve) => {
    stored = () => {
      isStored = true;
      resolve();
    };
  });
  // the first refresh's pair is whole on the device
  const watch = setInterval(() => {
    if (store.values.get(REFRESH_TOKEN_KEY) !== first.refreshToken && store.values.get(ACCESS_TOKEN_KEY) !== due) stored();
  }, 1);
  const settled = () => firstStored.then(() => new Promise<void>((r) => setTimeout(r, 30)));
  let answered = false;
  let answeredReadFailed = false;
  backend.serveRefresh({
    during: () => {
      answered = true;
    },
    answerDelayMs: (reply: FakeReply, n: number) => (n === 1 && reply.status === 200 ? (story.firstAnswerLateMs ?? 0) : 0),
  });
  let granted = false;
  if (locks) {
    locks.beforeGrant = (n) => {
      granted = true;
      return story.lateGrants?.includes(n) ? settled() : undefined;
    };
  }
  if (story.readsFailUntilAnswer === true) {
    for (const device of devices) device.failRead = (keys) => keys.includes(REFRESH_TOKEN_KEY) && granted && !answered;
  }
  for (const n of story.slowWrites ?? []) {
    devices[n - 1]!.slowWrite = (keys) => (keys.includes(REFRESH_TOKEN_KEY) && !isStored ? new Promise<void>((r) => setTimeout(r, 50)) : undefined);
  }
  for (const n of story.blindReads ?? []) {
    const refusedAt = () => backend.refusedRefreshTokens.length;
    let afterRefusal = 0;
    devices[n - 1]!.failRead = (keys) => keys.includes(REFRESH_TOKEN_KEY) && store.values.get(REFRESH_TOKEN_KEY) !== first.refreshToken && (refusedAt() === 0 || ++afterRefusal <= 1);
  }
  for (const n of story.failedReads ?? []) {
    let failed = false;
    devices[n - 1]!.failRead = () => isStored && !failed && (failed = true);
  }
  if (story.answeredReadFails === true) {
    for (const device of devices) device.failRead = (keys) => keys.includes(REFRESH_TOKEN_KEY) && answered && !answeredReadFailed && (answeredReadFailed = true);
  }
  for (const n of story.slowReads ?? []) {
    // a read of the refresh token asked before the first pair was whole on the device answers
    // with what it read, after the other reads of the tab
    devices[n - 1]!.hold = (keys) => (isStored || !keys.includes(REFRESH_TOKEN_KEY) ? undefined : settled());
  }

  try {
    const renewed = await Promise.all(tabs.map((t) => t.ensureValidAccessToken()));
    expect(renewed).toEqual(tabs.map(() => true));
    // every tab ends on the newest pair, and stays on it once every late read has answered
    await settled();
    await allHold(serverPair());
    await new Promise((r) => setTimeout(r, 60));
    expect(tabs.map((t) => t.pair())).toEqual(tabs.map(() => serverPair()));
  } finally {
    clearInterval(watch);
    for (const device of devices) {
      device.hold = null;
      device.slowWrite = null;
      device.failRead = null;
    }
  }
  if (story.locks) {
    // one tab sent the refresh token, once; the others took up its pair (a tab that could not
    // read the device sent it again, and was refused)
    const blind = story.blindReads?.length ?? 0;
    expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(1 + blind);
    expect(backend.refusedRefreshTokens).toEqual(Array(blind).fill(first.refreshToken));
  } else {
    // tabs sent the same token; the server took one and refused the others, and those tabs took
    // up the pair of the one it took instead of signing out (a tab that read it first sent nothing)
    const sent = backend.requestsTo('/api/auth/refresh').length;
    expect(sent).toBeGreaterThan(1);
    expect(backend.refusedRefreshTokens).toEqual(Array(sent - 1).fill(first.refreshToken));
  }

  // the server refuses the access token now: each tab's next request renews with the pair it
  // holds (never one the server replaced) and goes through
  const refusedBefore = backend.refusedRefreshTokens.length;
  for (const tab of tabs) {
    backend.validTokens.delete(tab.pair().token!);
    expect(await tab.get('/api/ping')).toBe(200);
  }
  expect(backend.refusedRefreshTokens).toHaveLength(refusedBefore);
  await allHold(serverPair());
}

describe('tabs renewing one sign-in at once', () => {
  it.each<[string, Story]>([
    ['two tabs at the same moment', { tabs: 2, locks: true }],
    ['three tabs at the same moment', { tabs: 3, locks: true }],
    ['two tabs at the same moment sharing no lock', { tabs: 2, locks: false }],
    ['two tabs, the second\'s lock granted late', { tabs: 2, locks: true, lateGrants: [2] }],
    ['two tabs, the second\'s lock granted late, on a server minting tokens shorter than the renewal lead', { tabs: 2, locks: true, lateGrants: [2], mintedSeconds: 100 }],
    ['three tabs, the second\'s and the third\'s lock granted late, tokens minted short', { tabs: 3, locks: true, lateGrants: [2, 3], mintedSeconds: 100 }],
    ['two tabs, the first\'s answer landing late', { tabs: 2, locks: true, firstAnswerLateMs: 200 }],
    ['two tabs, the device\'s reads answering late', { tabs: 2, locks: true, slowReads: [2] }],
    ['three tabs, late grants, a late answer and late reads', { tabs: 3, locks: true, lateGrants: [2, 3], firstAnswerLateMs: 150, slowReads: [2] }],
    ['two tabs, the device slow to write and the second\'s reads answering late', { tabs: 2, locks: true, slowWrites: [1], slowReads: [2] }],
    ['three tabs, the device slow to write, late grants and late reads', { tabs: 3, locks: true, slowWrites: [1], slowReads: [2, 3], lateGrants: [3] }],
    ['three tabs, late grants and late reads, tokens minted short', { tabs: 3, locks: true, lateGrants: [3], slowReads: [2, 3], mintedSeconds: 100 }],
    ['two tabs, the second\'s lock granted late and its first read after the first refresh failing', { tabs: 2, locks: true, lateGrants: [2], failedReads: [2] }],
    ['three tabs, late grants, the others\' first reads after the first refresh failing', { tabs: 3, locks: true, lateGrants: [2, 3], failedReads: [2, 3] }],
    ['two tabs, the second\'s lock granted late and its reads failing until after it was refused', { tabs: 2, locks: true, lateGrants: [2], blindReads: [2] }],
    ['three tabs, late grants, the third\'s reads failing until after it was refused', { tabs: 3, locks: true, lateGrants: [2, 3], blindReads: [3] }],
    ['two tabs, the device\'s reads failing from the first lock grant until the answer', { tabs: 2, locks: true, readsFailUntilAnswer: true }],
    ['two tabs, the answering tab\'s first read of the device after the answer failing', { tabs: 2, locks: true, answeredReadFails: true }],
    ['three tabs, late grants, the answering tab\'s first read after the answer failing', { tabs: 3, locks: true, lateGrants: [2, 3], answeredReadFails: true }],
    ['two tabs sharing no lock, the first\'s answer landing after the second\'s', { tabs: 2, locks: false, firstAnswerLateMs: 200 }],
    ['three tabs sharing no lock, the first\'s answer landing last, the device\'s reads late', { tabs: 3, locks: false, firstAnswerLateMs: 200, slowReads: [2] }],
  ])('%s: every tab ends on the newest pair, and the next renewal goes through', async (_name, story) => {
    await play(story);
  });
});

describe('a sign-out in one tab while another tab\'s refresh is answered, the tabs sharing no lock', () => {
  it('leaves no token on the device nor in either tab, whatever falls between the sign-out\'s steps', async () => {
    undoOrigin = shareOrigin(null);
    const store = new FakeSecureStore();
    // the device itself is slow to write, whichever tab writes
    const disk = new SlowDevice(store);
    for (const name of ['tab 1', 'tab 2']) tabs.push(await openTab(name, { backend, device: new SlowDevice(disk), locks: null }));
    const { first } = await signedInDue();

    let answered = false;
    backend.serveRefresh({
      during: () => {
        answered = true;
      },
    });
    // the first tab's answer reaches the device once the second tab's sign-out has begun to
    // clear it; the sign-out clears the refresh token only after that answer is written
    let clearing!: () => void;
    const clearBegun = new Promise<void>((resolve) => {
      clearing = resolve;
    });
    let signingOut = false;
    disk.slowWrite = (keys) => {
      if (!answered || !keys.includes(REFRESH_TOKEN_KEY)) return undefined;
      // the answer: the two tokens; the sign-out: the refresh token alone, or with the others
      if (keys.length === 2) return clearBegun;
      if (!signingOut) return undefined;
      clearing();
      return vi.waitFor(() => expect([first.refreshToken, undefined]).not.toContain(store.values.get(REFRESH_TOKEN_KEY))).then(() => undefined, () => undefined);
    };
    const renewing = tabs[0]!.ensureValidAccessToken();
    await vi.waitFor(() => expect(answered).toBe(true));
    signingOut = true;
    await tabs[1]!.signOut();
    await renewing;

    const none = { token: null, refreshToken: null };
    await vi.waitFor(() => expect(tabs.map((t) => t.pair())).toEqual([none, none]));
    await new Promise((r) => setTimeout(r, 60));
    expect(tabs.map((t) => t.pair())).toEqual([none, none]);
    expect([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].map((key) => store.values.get(key))).toEqual([undefined, undefined]);
  });
});

/*
 * Runs the token store, the user info and language settings and the encrypted secure store through
 * their public methods, over storage that is reset before each test. Up to the last suite a
 * `FakeSecureStore` stands for the device: its `values` are what is stored, and its `failing` flag
 * makes it refuse. The last suite works on the real store and reads IndexedDB directly to check
 * it. `start` builds a fresh state without initializing `Storage`, while `restart` drops what is
 * in memory, keeps what is stored and initializes again. Other tabs are played by changing the
 * stored values directly, or by wrapping a store method so that their change lands between two
 * awaits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { captureLogs } from '../../core/log/logger';
import { FakeSecureStore } from './fake-secure-store';
import { CrossTab } from './cross-tab';
import { closeKeyValueContainers } from './key-value-container';
import { getSecureStore, WebCryptoSecureStore } from './secure-store';
import { ACCESS_TOKEN_KEY, parseJwtExpiry, REFRESH_TOKEN_KEY, SESSION_ID_KEY, setStorageClock, SIGN_OUT_PENDING_KEY, Storage } from './storage';
// a sign-out's mark names the tokens it ends by their digest, never by the tokens
const MARK = /^\{"tokens":\["[0-9a-f]{32}"(,"[0-9a-f]{32}")?\]\}$/;
import { openNamedContainers } from './storage-init';
import { StorageUtil, storageUtil } from './storage-util';
import { resetStorageForTests } from './testing';

/**
 * The payload's JSON becomes the middle segment in base64url, and the last segment is the fixed
 * text `sig`, so the token suits only code that reads the payload without checking the signature.
 * Any JSON value will do: `jwt([1])` is a well-formed token whose payload is a list.
 */
function jwt(payload: unknown): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${body}.sig`;
}

/**
 * `start` replaces this object, so a method wrapped in one test is gone in the next. A `bind`
 * taken before a second `start` in the same test still belongs to the old fake.
 */
let secure: FakeSecureStore;

/** The secure store's connection is lost at the refresh token's write (and stays lost); returns the store's own write. */
function loseConnectionAtRefreshToken(): FakeSecureStore['write'] {
  // Bound before the method is replaced, so the original still runs on the fake and can be put
  // back later.
  const put = secure.write.bind(secure);
  secure.write = (key, value) => {
    // Other keys go through, so the session's name and the access token written before the refresh
    // token stay stored: half a sign-in is left on the device.
    if (key !== REFRESH_TOKEN_KEY) return put(key, value);
    // Set before the rejection reaches the caller, so the clean-up that follows is refused as
    // well. A test that lets the database answer again must put the old `write` back and also
    // clear this flag.
    secure.failing = true;
    return Promise.reject(new DOMException('Connection to Indexed Database server lost.', 'UnknownError'));
  };
  return put;
}

/**
 * `legacy` goes into "user_data" as plain keys and `secureValues` is what the fake holds from the
 * outset. `Storage.initialize` is left to the test, which can arrange a failure first. The
 * containers are opened before the loop because `storageUtil` needs their handle to write.
 */
async function start(legacy: Record<string, unknown> = {}, secureValues: Record<string, string> = {}) {
  secure = new FakeSecureStore(secureValues);
  await resetStorageForTests({ secureStore: secure });
  await openNamedContainers();
  for (const [k, v] of Object.entries(legacy)) await storageUtil.writeAsync(k, v);
}

/** Simulates a restart: memory state gone, IndexedDB kept. */
async function restart() {
  await closeKeyValueContainers();
  // `StorageUtil` caches its container handle, so without this step it would go on using the
  // container that was just closed.
  StorageUtil.resetForTests();
  Storage.resetForTests();
  await openNamedContainers();
  await Storage.initialize();
}

// This hook runs before the `beforeEach` of a suite, so a suite's `Storage.initialize` finds the
// containers open and the fake empty.
beforeEach(() => start());
// A clock set by a test would otherwise stay in force and decide the expiry checks of the tests
// after it.
afterEach(() => setStorageClock(null));

describe('Storage.initialize', () => {
  it('moves tokens from the legacy plain keys into the secure store, trimmed, and removes the plain keys', async () => {
    await start({ token: '  acc  ', refreshToken: 'ref\n' });
    await Storage.initialize();
    expect(Storage.getToken()).toBe('acc');
    expect(Storage.getRefreshToken()).toBe('ref');
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe('acc');
    expect(secure.values.get(REFRESH_TOKEN_KEY)).toBe('ref');
    expect(storageUtil.has('token')).toBe(false);
    expect(storageUtil.has('refreshToken')).toBe(false);
    // The restart drops the token held in memory and the plain key is already gone, so `acc` can
    // now come only from the secure store.
    await restart();
    expect(Storage.getToken()).toBe('acc');
    expect(storageUtil.read('token')).toBeNull();
  });

  it('prefers the secure copy over a legacy one', async () => {
    await start({ token: 'old' }, { [ACCESS_TOKEN_KEY]: 'new' });
    await Storage.initialize();
    expect(Storage.getToken()).toBe('new');
    // The plain copy goes even though its value was not used; left there, `old` would be picked up
    // by a later start that cannot read the secure store.
    expect(storageUtil.has('token')).toBe(false);
  });

  it('runs once: concurrent calls share one future', async () => {
    const a = Storage.initialize();
    const b = Storage.initialize();
    // `toBe` asks for the very same promise. An `async` method returns a new promise at each call,
    // so turning `initialize` into one that merely awaits a shared promise would fail here.
    expect(a).toBe(b);
    await a;
    // The count is taken after the first run has finished, so a later `initialize` that touches
    // the store at all would change it.
    const calls = secure.calls;
    await Storage.initialize();
    expect(secure.calls).toBe(calls);
  });

  it('falls back to the legacy keys for the run when the secure store fails, and keeps them', async () => {
    await start({ token: 'plain-acc', refreshToken: 'plain-ref' });
    secure.failing = true;
    const { lines } = await captureLogs(() => Storage.initialize());
    expect(lines.map((l) => l.message)).toContain('⚠️ 安全存储读取失败，回退普通存储: ');
    expect(Storage.isSecureStoreAvailable).toBe(false);
    expect(Storage.getToken()).toBe('plain-acc');
    expect(Storage.getRefreshToken()).toBe('plain-ref');
    // The token could not be moved, so the plain key is still its only copy on the device and has
    // to survive this run.
    expect(storageUtil.read('token')).toBe('plain-acc');

    // Turned off for the run: no further calls, new tokens live in memory only.
    secure.failing = false;
    // The fake answers again from here on, so an unchanged count shows that the store is left
    // alone because it was turned off, not because it failed once more.
    const calls = secure.calls;
    await Storage.setToken('fresh');
    expect(secure.calls).toBe(calls);
    expect(Storage.getToken()).toBe('fresh');
    expect(secure.values.size).toBe(0);
    // Setting `fresh` removes `plain-acc`, as a later fallback to the plain key would otherwise
    // bring back a token that has been replaced.
    expect(storageUtil.read('token')).toBeNull();
  });
});

describe('Storage.initialize reads both tokens side by side', () => {
  it('asks for the refresh token before the access token has come back', async () => {
    await start({}, { [ACCESS_TOKEN_KEY]: 'acc', [REFRESH_TOKEN_KEY]: 'ref' });
    const asked: string[] = [];
    // The assertion `!` holds because a promise's executor runs at once, so `answer` is set before
    // anything can call it.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => { answer = resolve; });
    const read = secure.read.bind(secure);
    // Each read notes its key and then waits at a shared gate. If the reads ran one after another,
    // the first would never return and only its key would be in `asked`.
    secure.read = async (key) => {
      asked.push(key);
      await held;
      return read(key);
    };
    const run = Storage.initialize();
    // Gives the reads time to be asked for; however long it takes, none can finish before `answer`
    // is called.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked).toEqual([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY]);
    answer();
    await run;
    expect(Storage.getToken()).toBe('acc');
    expect(Storage.getRefreshToken()).toBe('ref');
  });

  it('keeps the access token read when only the refresh token\'s read fails, says so once, and turns the store off', async () => {
    await start({ refreshToken: 'plain-ref' }, { [ACCESS_TOKEN_KEY]: 'acc' });
    const read = secure.read.bind(secure);
    // Only this key is refused. The access token and the session's name still come from the fake,
    // which tells a partial failure apart from a store that is down.
    secure.read = (key) => (key === REFRESH_TOKEN_KEY ? Promise.reject(new Error('busy')) : read(key));
    const { lines } = await captureLogs(() => Storage.initialize());
    // Counted rather than merely looked for, so a second warning for the same failed start would
    // fail the test.
    expect(lines.filter((l) => l.message === '⚠️ 安全存储读取失败，回退普通存储: ')).toHaveLength(1);
    expect(Storage.isSecureStoreAvailable).toBe(false);
    expect(Storage.getToken()).toBe('acc');
    // The two tokens come from different places here: `acc` from the secure store, `plain-ref`
    // from the plain key whose secure read failed.
    expect(Storage.getRefreshToken()).toBe('plain-ref');
    expect(storageUtil.read('refreshToken')).toBe('plain-ref');
  });

  it('gives neither token from the store when the access token\'s read fails', async () => {
    await start({ token: 'plain-acc' }, { [ACCESS_TOKEN_KEY]: 'acc', [REFRESH_TOKEN_KEY]: 'ref' });
    const read = secure.read.bind(secure);
    secure.read = (key) => (key === ACCESS_TOKEN_KEY ? Promise.reject(new Error('busy')) : read(key));
    const { lines } = await captureLogs(() => Storage.initialize());
    expect(lines.filter((l) => l.message === '⚠️ 安全存储读取失败，回退普通存储: ')).toHaveLength(1);
    expect(Storage.getToken()).toBe('plain-acc');
    // The store could have given `ref`, but it is dropped along with the failed access token.
    // There is no plain `refreshToken` to fall back on, so the result is null.
    expect(Storage.getRefreshToken()).toBeNull();
  });
});

describe('token setters', () => {
  beforeEach(() => Storage.initialize());

  it('set memory before the write completes and never write tokens to user_data', async () => {
    // Not awaited on purpose: the next line must already see the trimmed `a1`, which holds only if
    // memory is set before the first asynchronous step.
    const pending = Storage.setToken(' a1 ');
    expect(Storage.getToken()).toBe('a1');
    await pending;
    await Storage.setRefreshToken('r1');
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe('a1');
    expect(secure.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(storageUtil.has('token') || storageUtil.has('refreshToken')).toBe(false);
  });

  it('a blank token clears the token, its expiry, the secure and the legacy copy', async () => {
    await Storage.setToken(jwt({ exp: 4_000_000_000 }));
    // Written after the first `setToken`, so that only the blank one can be what removes this
    // plain copy.
    await storageUtil.writeAsync('token', 'legacy');
    await Storage.setToken('   ');
    expect(Storage.getToken()).toBeNull();
    expect(Storage.getAccessTokenExpiry()).toBeNull();
    expect(secure.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(storageUtil.has('token')).toBe(false);
  });

  it('setAuthTokens stores only the non-blank tokens', async () => {
    await Storage.setAuthTokens('a', 'r');
    // A blank argument here leaves the stored token alone, whereas a blank one given to `setToken`
    // clears it. So `r` survives this call, and `a2` survives the one below with null.
    await Storage.setAuthTokens('a2', '');
    expect(Storage.getToken()).toBe('a2');
    expect(Storage.getRefreshToken()).toBe('r');
    await Storage.setAuthTokens(null, ' r2 ');
    expect(Storage.getToken()).toBe('a2');
    expect(Storage.getRefreshToken()).toBe('r2');
  });

  it('clearToken forgets both tokens everywhere', async () => {
    await Storage.setAuthTokens('a', 'r');
    await Storage.clearToken();
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.hasRefreshToken()]).toEqual([null, null, false]);
    expect(secure.values.size).toBe(0);
  });

  it('a failing secure delete turns the store off but still removes the plain key', async () => {
    await storageUtil.writeAsync('refreshToken', 'legacy');
    // The flag affects the secure store only; the plain key lives in "user_data", so its removal
    // can still succeed after the secure delete was refused.
    secure.failing = true;
    const { lines } = await captureLogs(() => Storage.clearRefreshToken());
    expect(lines.map((l) => l.message)).toContain('⚠️ 安全存储删除失败，回退普通存储: ');
    expect(Storage.isSecureStoreAvailable).toBe(false);
    expect(storageUtil.has('refreshToken')).toBe(false);
  });
});

describe('expiry', () => {
  beforeEach(() => Storage.initialize());

  // Each row is a token and the milliseconds expected. `exp` counts seconds, so 1_700_000_000
  // gives 1_700_000_000_000; a fraction of .9 is cut first, otherwise the result would end in 900.
  // A token that cannot be read gives null and does not throw, and 1e300 seconds lies beyond what
  // a `Temporal.Instant` can hold.
  it.each([
    ['whole seconds', jwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
    ['a fraction cut to its integer part', jwt({ exp: 1_700_000_000.9 }), 1_700_000_000_000],
    ['one segment', 'abc', null],
    ['bad base64', 'a.!!!.c', null],
    ['not JSON', `a.${Buffer.from('nope').toString('base64url')}.c`, null],
    ['bad UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, null],
    ['a list', jwt([1]), null],
    ['exp as text', jwt({ exp: '1700000000' }), null],
    ['exp out of range', jwt({ exp: 1e300 }), null],
  ])('%s', (_name, token, millis) => {
    expect(parseJwtExpiry(token)?.epochMilliseconds ?? null).toBe(millis);
  });

  it('is expired from the expiry instant on', async () => {
    await Storage.setToken(jwt({ exp: 1_700_000_000 }));
    // One millisecond before the expiry the token is still good; at the exact instant, tested
    // below, it no longer is. The comparison must therefore count equality as expired.
    setStorageClock(() => Temporal.Instant.fromEpochMilliseconds(1_699_999_999_999));
    expect(Storage.isAccessTokenExpired()).toBe(false);
    expect(Storage.hasUsableSession()).toBe(true);
    setStorageClock(() => Temporal.Instant.fromEpochMilliseconds(1_700_000_000_000));
    expect(Storage.isAccessTokenExpired()).toBe(true);
    expect(Storage.hasUsableSession()).toBe(false);
    // A refresh token alone makes the session usable, though the access token is still expired at
    // this clock.
    await Storage.setRefreshToken('r');
    expect(Storage.hasUsableSession()).toBe(true);
  });

  it('a token without a readable expiry never expires', async () => {
    // The second segment is not base64, so the expiry is null. That counts as "not expired": a
    // token of an unknown form is kept in use, not treated as a lost session.
    await Storage.setToken('a.!!!');
    expect(Storage.isAccessTokenExpired()).toBe(false);
    expect(Storage.hasUsableSession()).toBe(true);
  });
});

describe('reloadAuthState', () => {
  beforeEach(() => Storage.initialize());

  it('reports whether a token changed', async () => {
    await Storage.setAuthTokens('a', 'r');
    expect(await Storage.reloadAuthState()).toBe(false);
    // Changes the fake's map without going through `Storage`, as another tab's write would; this
    // tab learns of it only by reading again.
    secure.values.set(REFRESH_TOKEN_KEY, 'r2');
    expect(await Storage.reloadAuthState()).toBe(true);
    expect(Storage.getRefreshToken()).toBe('r2');
  });

  // Neither call is awaited before the other begins, so their steps interleave. A reload that has
  // already read `a` and `r` must drop that reading once the tokens in memory have changed, or it
  // would undo the sign-in to `b`. Both starting orders are tried because the stale reading can
  // arise in different places.
  it.each(['before', 'after'])('keeps tokens set while it reads the store (reload started %s the change)', async (order) => {
    await Storage.setAuthTokens('a', 'r');
    let reload: Promise<boolean>;
    let change: Promise<unknown>;
    if (order === 'before') {
      reload = Storage.reloadAuthState();
      change = Storage.setAuthTokens('b', 'r2');
    } else {
      change = Storage.setAuthTokens('b', 'r2');
      reload = Storage.reloadAuthState();
    }
    await Promise.all([reload, change]);
    expect(Storage.getToken()).toBe('b');
    expect(Storage.getRefreshToken()).toBe('r2');
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe('b');
  });

  it('keeps a sign-out that happens while it reads the store', async () => {
    await Storage.setAuthTokens('a', 'r');
    // The reload may have read `a` and `r` before the clear removes them; applying that reading
    // afterwards would sign the user in again.
    const reload = Storage.reloadAuthState();
    const clear = Storage.clearToken();
    await Promise.all([reload, clear]);
    expect(Storage.getToken()).toBeNull();
    expect(Storage.getRefreshToken()).toBeNull();
  });

  it('with the secure store unavailable keeps the tokens in memory', async () => {
    await Storage.setAuthTokens('a', 'r');
    secure.failing = true;
    await captureLogs(async () => {
      // The first call meets the failing store and the second meets the state that failure leaves.
      // Both must report no change, and neither may take "could not read" for "signed out".
      expect(await Storage.reloadAuthState()).toBe(false);
      expect(await Storage.reloadAuthState()).toBe(false);
    });
    expect(Storage.getToken()).toBe('a');
    expect(Storage.getRefreshToken()).toBe('r');
  });
});

describe('sessions', () => {
  beforeEach(() => Storage.initialize());

  it('names each sign-in anew, keeps the name through a refresh and forgets it at the sign-out', async () => {
    await Storage.setAuthTokens('a1', 'r1');
    const first = Storage.getSessionId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(secure.values.get(SESSION_ID_KEY)).toBe(first);
    // The first argument is the refresh token the refresh was sent with. The pair is stored only
    // while that is still the current one, and the session's name stays because it is the same
    // sign-in.
    expect(await Storage.setRefreshedTokens('r1', 'a2', 'r2')).toBe(true);
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.getSessionId()]).toEqual(['a2', 'r2', first]);
    await Storage.setAuthTokens('b1', 'q1');
    expect(Storage.getSessionId()).not.toBe(first);
    await Storage.clearToken();
    // With no session the name is an empty string, not null, unlike the token getters.
    expect(Storage.getSessionId()).toBe('');
    expect(secure.values.size).toBe(0);
  });

  it.each([
    ['renewed the pair', { [ACCESS_TOKEN_KEY]: 'a3', [REFRESH_TOKEN_KEY]: 'r3' }],
    ['signed in again', { [ACCESS_TOKEN_KEY]: 'b1', [REFRESH_TOKEN_KEY]: 'q1', [SESSION_ID_KEY]: 'other' }],
    // where the browser shares no locks: its name and access token stored, its refresh token not yet
    ['signing in another account, halfway', { [SESSION_ID_KEY]: 'other', [ACCESS_TOKEN_KEY]: 'b1', [REFRESH_TOKEN_KEY]: 'r1' }],
  ])('lays no refreshed pair over the one another tab stored while it was being written (%s)', async (_name, theirs) => {
    await Storage.setAuthTokens('a1', 'r1');
    const mine = Storage.getSessionId();
    // the other tab's pair lands after this tab read the device and before its own write
    const write = secure.write.bind(secure);
    const writeEntries = (secure as { writeEntries?: FakeSecureStore['writeEntries'] }).writeEntries?.bind(secure) as FakeSecureStore['writeEntries'];
    let landed = false;
    const theirsFirst = () => {
      // The wrapped store may be called several times. Without this guard the other tab's values
      // would be laid down again over a later write, and hide that this tab had overwritten them.
      if (landed) return;
      landed = true;
      for (const [k, v] of Object.entries(theirs)) secure.values.set(k, v);
    };
    secure.write = (key, value) => {
      theirsFirst();
      return write(key, value);
    };
    // (a store of single writes only, as before, is caught by the hook above)
    const together = secure as { writeEntries?: typeof writeEntries };
    if (together.writeEntries) {
      // The other tab's values land first and the arguments are then passed on unchanged, so the
      // store's own comparison has to notice that the device no longer holds what this tab read.
      together.writeEntries = (entries, expected, over) => {
        theirsFirst();
        return writeEntries(entries, expected, over);
      };
    }
    // In the halfway row the device still holds `r1`, the token this refresh was sent with, so
    // comparing refresh tokens alone would let the write through. The changed name and access
    // token must stop it.
    expect(await Storage.setRefreshedTokens('r1', 'a2', 'r2', mine)).toBe(false);
    const device = [secure.values.get(ACCESS_TOKEN_KEY), secure.values.get(REFRESH_TOKEN_KEY)];
    expect(device).toEqual([theirs[ACCESS_TOKEN_KEY], theirs[REFRESH_TOKEN_KEY]]);
    // After the refused write the tab takes up the device's pair, so memory and device agree;
    // keeping `a1` or `a2` would leave it on a session the device does not hold.
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual(device);
  });

  it('holds a refreshed pair the device could not keep over the replaced one it still holds, and stores the next refresh over that', async () => {
    await Storage.setAuthTokens('a1', 'r1');
    const mine = Storage.getSessionId();
    const writeEntries = secure.writeEntries.bind(secure);
    // Only the joint write is refused; reads still work, so the device goes on showing `a1` and
    // `r1` while this tab holds the newer pair.
    secure.writeEntries = () => Promise.reject(new Error('QuotaExceededError'));
    await captureLogs(async () => {
      // The result is true although nothing was stored: the new pair is in force in this tab, held
      // in memory.
      expect(await Storage.setRefreshedTokens('r1', 'a2', 'r2', mine)).toBe(true);
    });
    secure.writeEntries = writeEntries;
    // a later read (a check before a request, another tab's change heard) finds the replaced pair
    expect(await Storage.reloadAuthState()).toBe(false);
    // The device's `r1` is known to be the token this refresh replaced, so it does not count as
    // another tab's change. Taking it up would swap the newer pair for a spent one.
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual(['a2', 'r2']);
    // the next refresh, sent with r2, is laid over it: the device holds the server's pair again
    expect(await Storage.setRefreshedTokens('r2', 'a3', 'r3', mine)).toBe(true);
    expect([secure.values.get(ACCESS_TOKEN_KEY), secure.values.get(REFRESH_TOKEN_KEY)]).toEqual(['a3', 'r3']);
    // and another tab's pair is taken up from then on
    secure.values.set(ACCESS_TOKEN_KEY, 'a4');
    secure.values.set(REFRESH_TOKEN_KEY, 'r4');
    expect(await Storage.reloadAuthState()).toBe(true);
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.getSessionId()]).toEqual(['a4', 'r4', mine]);
  });

  it.each([
    ['signed out', {}],
    ['signed in again', { [ACCESS_TOKEN_KEY]: 'b1', [REFRESH_TOKEN_KEY]: 'q1', [SESSION_ID_KEY]: 'other' }],
  ])('stores no refreshed pair once another tab has %s', async (_name, onDevice) => {
    await Storage.setAuthTokens('a1', 'r1');
    // what the other tab left on the device; this tab has not heard of it yet
    secure.values.clear();
    // In the signed-out row `onDevice` is empty, so the loop adds nothing and the device stays
    // cleared.
    for (const [k, v] of Object.entries(onDevice)) secure.values.set(k, v);
    expect(await Storage.setRefreshedTokens('r1', 'a2', 'r2')).toBe(false);
    // `Storage` gives null for a missing token while a `Map` gives undefined, hence `?? null` here
    // and not in the two checks on the device below.
    expect(Storage.getToken()).toBe((onDevice as Record<string, string>)[ACCESS_TOKEN_KEY] ?? null);
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe((onDevice as Record<string, string>)[ACCESS_TOKEN_KEY]);
    expect(secure.values.get(REFRESH_TOKEN_KEY)).toBe((onDevice as Record<string, string>)[REFRESH_TOKEN_KEY]);
  });
});

describe('a refused refresh', () => {
  beforeEach(() => Storage.initialize());

  it.each<[string, Record<string, string> | null, boolean, (string | undefined)[], (string | null)[]]>([
    // [what the device holds when the refusal lands, whether the session is over here, the device's pair after, this tab's after]
    ['the pair it was sent from', {}, true, [undefined, undefined], [null, null]],
    ['a pair another tab renewed', { [ACCESS_TOKEN_KEY]: 'a3', [REFRESH_TOKEN_KEY]: 'r3' }, false, ['a3', 'r3'], ['a3', 'r3']],
    ['another sign-in', { [ACCESS_TOKEN_KEY]: 'b1', [REFRESH_TOKEN_KEY]: 'q1', [SESSION_ID_KEY]: 'other' }, false, ['b1', 'q1'], ['b1', 'q1']],
    ['nothing it can read', null, true, ['a1', 'r1'], [null, null]],
  ])('clears the device only while it holds the pair sent from (%s)', async (_name, theirs, over, device, held) => {
    await Storage.setAuthTokens('a1', 'r1');
    const mine = Storage.getSessionId();
    // An empty object leaves `a1` and `r1` in place, which is the case of the device still holding
    // the pair the refusal is about.
    for (const [k, v] of Object.entries(theirs ?? {})) secure.values.set(k, v);
    const readEntries = secure.readEntries.bind(secure);
    // When the device cannot be read, the tab cannot tell whose pair is there. It drops its own
    // tokens and returns true, but leaves `a1` and `r1` stored, since they might be another tab's.
    if (theirs === null) secure.readEntries = () => Promise.reject(new Error('the database did not answer'));
    try {
      await captureLogs(async () => {
        expect(await Storage.clearRefusedTokens('r1', mine)).toBe(over);
      });
    } finally {
      secure.readEntries = readEntries;
    }
    expect([secure.values.get(ACCESS_TOKEN_KEY), secure.values.get(REFRESH_TOKEN_KEY)]).toEqual(device);
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual(held);
  });
});

describe('a device that does not keep the tokens', () => {
  // Kept outside the tests' own state, so it outlives `restart` as a browser's page storage would;
  // the hook below empties it between tests.
  const page = new Map<string, string>();
  beforeEach(async () => {
    page.clear();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => page.get(k) ?? null,
      setItem: (k: string, v: string) => void page.set(k, v),
      removeItem: (k: string) => void page.delete(k),
    };
    await Storage.initialize();
  });
  afterEach(() => {
    // Removed again so that the suites after this one do not find a page storage left over from
    // here.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('a sign-out the database refuses says so, is taken up by no reload, and is finished by the next start', async () => {
    await Storage.setAuthTokens('a1', 'r1');
    await Storage.setUserInfo({ id: 'u1' });
    secure.failing = true;
    const { lines } = await captureLogs(async () => {
      // False means the device was not cleared; this tab is signed out all the same, as the null
      // token below shows.
      expect(await Storage.clearToken()).toBe(false);
    });
    expect(lines.map((l) => l.message)).toContain('⚠️ 安全存储删除失败，回退普通存储: ');
    expect(Storage.getToken()).toBeNull();
    // The mark goes into page storage, which still takes writes while the database refuses them.
    // It is what lets the next start tell these leftovers from a live session.
    expect(page.get(SIGN_OUT_PENDING_KEY)).toMatch(MARK);
    // the tokens are still on the device
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe('a1');
    secure.failing = false;
    await restart();
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.getUserInfo()]).toEqual([null, null, null]);
    expect(secure.values.size).toBe(0);
    expect(page.has(SIGN_OUT_PENDING_KEY)).toBe(false);
  });

  // 小明's sign-out could not clear the device; then a tab of an older build (which knows no mark
  // and names no sign-in) signs 竹林 in over what it left: the mark ends 小明's sign-in only
  it.each([
    ['the next start', 'start'],
    ['the running tab\'s retry', 'retry'],
  ] as const)('a sign-out\'s mark against an older build\'s sign-in, at %s', async (_, when) => {
    await Storage.setAuthTokens('a-ming', 'r-ming');
    secure.failing = true;
    await captureLogs(() => Storage.clearToken());
    expect(page.get(SIGN_OUT_PENDING_KEY)).toMatch(MARK);
    secure.failing = false;
    // the older build writes the two tokens alone, leaving the sign-in name the sign-out could not clear
    secure.values.set(ACCESS_TOKEN_KEY, 'a-bamboo');
    // The name on the device is still that of the ended session, so it cannot separate the two
    // sign-ins. The tokens can: neither matches a digest in the mark.
    secure.values.set(REFRESH_TOKEN_KEY, 'r-bamboo');
    if (when === 'start') {
      await restart();
      // his sign-in is taken up, nothing of it is told to the server as a sign-out
      expect(Storage.takeLeftoverSignOut()).toBeNull();
    } else {
      // True says that nothing remains pending, not that something was deleted: the newer sign-in
      // stays and only the mark is removed.
      expect(await Storage.retryPendingSignOut()).toBe(true);
    }
    expect([secure.values.get(ACCESS_TOKEN_KEY), secure.values.get(REFRESH_TOKEN_KEY), page.has(SIGN_OUT_PENDING_KEY)]).toEqual(['a-bamboo', 'r-bamboo', false]);
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual(['a-bamboo', 'r-bamboo']);
  });

  // 小明 in two tabs: the other refreshed his pair on the device (same sign-in, new tokens) a moment
  // before this tab, not yet told, signed him out and could not clear the device; or an older
  // build's tab signed 竹林 in over what it left
  const jwt = (id: string, n: number) => ['e30', btoa(JSON.stringify({ id, n })).replace(/=+$/, ''), 'sig'].join('.');
  it.each([
    ['小明\'s pair refreshed', 'start', 'ming', null],
    ['小明\'s pair refreshed', 'retry', 'ming', null],
    ['竹林 signed in by an older build', 'start', 'bamboo', 'bamboo'],
    ['竹林 signed in by an older build', 'retry', 'bamboo', 'bamboo'],
  ] as const)('a sign-out\'s mark against %s in another tab, at the %s', async (_, when, who, kept) => {
    // The pair put on the device below differs from this one in both tokens, and the session's
    // name is the same in every row. What separates a refreshed pair from another user's sign-in
    // is therefore the id inside the access token's payload.
    await Storage.setAuthTokens(jwt('ming', 1), 'r-ming');
    secure.values.set(ACCESS_TOKEN_KEY, jwt(who, 2));
    secure.values.set(REFRESH_TOKEN_KEY, `r-${who}-2`);
    secure.failing = true;
    await captureLogs(() => Storage.clearToken());
    secure.failing = false;
    if (when === 'start') await restart();
    else await Storage.retryPendingSignOut();
    // 小明's sign-out is finished, whatever its tokens became; 竹林's sign-in is kept
    const pair = kept === null ? [null, null] : [jwt(kept, 2), `r-${kept}-2`];
    // The expected pair is compared twice, first with what this tab holds and then with the
    // device, where `?? null` turns a missing key into the null the getters give.
    expect([Storage.getToken(), Storage.getRefreshToken(), secure.values.get(ACCESS_TOKEN_KEY) ?? null, secure.values.get(REFRESH_TOKEN_KEY) ?? null, page.has(SIGN_OUT_PENDING_KEY)]).toEqual([...pair, ...pair, false]);
  });

  it('a sign-out the database refuses is tried again, and another tab does not take up what it left', async () => {
    await Storage.setAuthTokens('a1', 'r1');
    secure.failing = true;
    await captureLogs(() => Storage.clearToken());
    // The retry meets the same failing store, so it returns false and the sign-out stays pending
    // for the next attempt.
    expect(await Storage.retryPendingSignOut()).toBe(false);
    secure.failing = false;
    // another tab that reads the device meanwhile finds no session
    expect(await Storage.retryPendingSignOut()).toBe(true);
    expect(secure.values.size).toBe(0);
    expect(page.has(SIGN_OUT_PENDING_KEY)).toBe(false);
  });

  it('a start while the database still fails keeps the mark; the next healthy one clears the tokens and hands them over once', async () => {
    await Storage.setAuthTokens('a1', 'r1');
    secure.failing = true;
    await captureLogs(() => Storage.clearToken());
    // a start that cannot reach the store finishes nothing
    await captureLogs(() => restart());
    // A start that cannot reach the store reports no session, and it keeps the mark because the
    // tokens it stands for have not been cleared yet.
    expect([Storage.getToken(), page.get(SIGN_OUT_PENDING_KEY)]).toEqual([null, expect.stringMatching(MARK)]);
    expect(Storage.takeLeftoverSignOut()).toBeNull();
    secure.failing = false;
    await restart();
    expect([Storage.getToken(), Storage.getRefreshToken(), secure.values.size, page.has(SIGN_OUT_PENDING_KEY)]).toEqual([null, null, 0, false]);
    // the server is to be told of the session that sign-out left
    expect(Storage.takeLeftoverSignOut()).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    // The tokens are given out once; a second caller gets null, so the same sign-out is not passed
    // on twice.
    expect(Storage.takeLeftoverSignOut()).toBeNull();
  });

  it('a retry clears only the session its sign-out ended, and takes up one another tab signed in since', async () => {
    await Storage.setAuthTokens('a1', 'r1');
    secure.failing = true;
    await captureLogs(() => Storage.clearToken());
    secure.failing = false;
    // another tab signs in (its sign-in removes the mark) while this one still waits to clear
    secure.values.set(SESSION_ID_KEY, 'theirs');
    secure.values.set(ACCESS_TOKEN_KEY, 'a2');
    secure.values.set(REFRESH_TOKEN_KEY, 'r2');
    // The mark is gone from the page, but this tab still remembers its own unfinished sign-out in
    // memory, so the retry below has something to settle.
    page.delete(SIGN_OUT_PENDING_KEY);
    expect(await Storage.retryPendingSignOut()).toBe(true);
    expect([secure.values.get(ACCESS_TOKEN_KEY), secure.values.get(REFRESH_TOKEN_KEY), Storage.isSignOutPending]).toEqual(['a2', 'r2', false]);
    // The device's session name is now `theirs`, not the one that was signed out, so the retry
    // clears nothing and adopts that session instead.
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.getSessionId()]).toEqual(['a2', 'r2', 'theirs']);
  });

  it('a sign-in whose clean-up the database refuses marks what it left, and no reload takes it up', async () => {
    // the connection is lost after the name and the access token were written
    const put = loseConnectionAtRefreshToken();
    await captureLogs(async () => {
      expect(await Storage.setAuthTokens('a1', 'r1')).toBe(false);
    });
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe('a1');
    expect([Storage.isSignOutPending, page.get(SIGN_OUT_PENDING_KEY)]).toEqual([true, expect.stringMatching(MARK)]);
    // The device does hold `a1`, but the mark covers it. The tab already has no token, so the
    // reload finds no change and returns false.
    expect(await Storage.reloadAuthState()).toBe(false);
    expect(Storage.hasUsableSession()).toBe(false);
    secure.write = put;
    // Both undo steps are needed: the wrapped `write` would set `failing` again at the next write
    // of a refresh token.
    secure.failing = false;
    await restart();
    expect([Storage.getToken(), Storage.hasUsableSession(), secure.values.size, page.has(SIGN_OUT_PENDING_KEY)]).toEqual([null, false, 0, false]);
  });

  it('a sign-in whose clean-up the database refused, on a page that keeps no mark, is taken up by no later read in the run', async () => {
    // Here the mark cannot be kept either: `setItem` throws and `getItem` finds nothing. The only
    // record that the leftovers are no session is then the one this run holds in memory.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const put = loseConnectionAtRefreshToken();
    await captureLogs(async () => {
      expect(await Storage.setAuthTokens('a1', 'r1')).toBe(false);
    });
    expect(Storage.isSignOutPending).toBe(true);
    // the database answers again, and another tab's change is heard: the tab reads the device
    secure.write = put;
    secure.failing = false;
    CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
    // Awaited so that at least one full read of the device has finished before the check; `a1` is
    // still stored at that point.
    await Storage.reloadAuthState();
    expect([Storage.getToken(), Storage.hasUsableSession()]).toEqual([null, false]);
    // and its retry clears what it left
    expect(await Storage.retryPendingSignOut()).toBe(true);
    expect([secure.values.size, Storage.isSignOutPending]).toEqual([0, false]);
  });

  it('tokens left by an unfinished sign-out are no session for a tab that reads them', async () => {
    await Storage.setAuthTokens('a1', 'r1');
    // This mark names no tokens, unlike the JSON form that `MARK` matches, and it still counts
    // against whatever pair is on the device.
    page.set(SIGN_OUT_PENDING_KEY, '1');
    // True because the tab held `a1` and `r1` until now and gives them up on seeing the mark.
    expect(await Storage.reloadAuthState()).toBe(true);
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.hasUsableSession()]).toEqual([null, null, false]);
  });

  it('a sign-in the disk cannot keep is reported, while a browser that never kept anything holds it in memory', async () => {
    const put = secure.write.bind(secure);
    // room for the session's name, none for its tokens
    secure.write = (key, value) => (key === SESSION_ID_KEY ? put(key, value) : Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')));
    await captureLogs(async () => {
      // Unlike a lost connection, this store still accepts deletes, so the session's name that was
      // already written can be cleaned up and no half sign-in remains.
      expect(await Storage.setAuthTokens('a1', 'r1')).toBe(false);
    });
    // nothing of it is left on the device for a reload to take up
    expect([...secure.values.keys()]).toEqual([]);
    // the tab holds none of it
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.hasUsableSession()]).toEqual([null, null, false]);
    secure.write = put;
    // room made: the next sign-in is kept
    expect(await Storage.setAuthTokens('a2', 'r2')).toBe(true);
    expect([Storage.getToken(), secure.values.get(ACCESS_TOKEN_KEY)]).toEqual(['a2', 'a2']);
    // no storage from the start
    await start();
    // The store fails before the sign-in, so `initialize` turns it off and holding the tokens in
    // memory counts as success. Above it was on and then refused a write, which counts as a failed
    // sign-in.
    secure.failing = true;
    await captureLogs(async () => {
      await Storage.initialize();
      expect(await Storage.setAuthTokens('a1', 'r1')).toBe(true);
    });
    expect(Storage.getToken()).toBe('a1');
  });
});

describe('user info and languages', () => {
  // A list and a text are both stored without complaint, but neither is a map of fields, so the
  // getter gives null instead of a value whose fields cannot be read.
  it.each([
    [['a'], null],
    ['text', null],
  ])('getUserInfo of %j is null', async (value, expected) => {
    await storageUtil.writeAsync('userInfo', value);
    expect(Storage.getUserInfo()).toBe(expected);
  });

  it('keeps the user info and gives the id as text', async () => {
    await Storage.setUserInfo({ id: 42, email: 'a@b.c' });
    expect(Storage.getUserInfo()).toEqual({ id: 42, email: 'a@b.c' });
    expect(Storage.getUserId()).toBe('42');
    await Storage.clearUserInfo();
    expect(Storage.getUserId()).toBeNull();
  });

  it('tells watchers of each change with the new user already readable', async () => {
    const seen: Array<unknown> = [];
    const stop = Storage.watchUserInfo(() => seen.push(Storage.getUserInfo()?.id ?? null));
    const write = Storage.setUserInfo({ id: 7 });
    // Checked before the write is awaited: watchers run in the same step that changes memory, and
    // the value they read is already the new one.
    expect(seen).toEqual([7]);
    await write;
    await Storage.clearUserInfo();
    stop();
    await Storage.setUserInfo({ id: 8 });
    // The clearing is reported as a change too, giving null; user 8 is missing because the watcher
    // had been stopped by then.
    expect(seen).toEqual([7, null]);
  });

  it('stores the two languages', async () => {
    await Storage.setLanguage('en');
    await Storage.setCalcLanguage('auto');
    // Without the restart the getters could answer from memory, and the test would not show that
    // the languages were stored.
    await restart();
    expect(Storage.getLanguage()).toBe('en');
    expect(Storage.getCalcLanguage()).toBe('auto');
  });
});

describe('WebCryptoSecureStore', () => {
  it('keeps values encrypted in IndexedDB and reads them back after a reopen', async () => {
    await resetStorageForTests();
    const store = getSecureStore() as WebCryptoSecureStore;
    await store.write('k', 'secret-token');
    expect(await store.read('k')).toBe('secret-token');
    await store.close();
    // A new instance can read the value, so what is needed to decrypt it cannot live only in the
    // memory of the instance that wrote it.
    expect(await new WebCryptoSecureStore().read('k')).toBe('secret-token');
    // `store` was closed above, so this read also shows that a closed store opens its database
    // again when used.
    expect(await store.read('none')).toBeNull();

    const raw = await new Promise<unknown[]>((resolve, reject) => {
      // Opened without a version, so the database is taken at the one it has and no upgrade is
      // run.
      const open = indexedDB.open('kovalin_secure');
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').getAll();
        req.onsuccess = () => {
          resolve(req.result as unknown[]);
          // A connection left open here could block a later deletion or upgrade of the database.
          open.result.close();
        };
        req.onerror = () => reject(req.error as Error);
      };
    });
    // beside the sealed values only the store's stamp, a count, is kept in the clear
    const sealed = raw.filter((v) => typeof v !== 'number');
    expect(raw.length - sealed.length).toBe(1);
    // latin1 turns each byte into one character, so the text would show up in the joined string if
    // it had been stored unencrypted.
    const bytes = sealed.map((v) => Buffer.from((v as { data: ArrayBuffer }).data).toString('latin1')).join();
    expect(bytes).not.toContain('secret-token');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it('reads and writes entries together, and writes over them only while the stamp is the one read', async () => {
    await resetStorageForTests();
    const store = getSecureStore() as WebCryptoSecureStore;
    // An expected stamp of null writes without any comparison, and the result is the stamp after
    // the write.
    const first = await store.writeEntries({ a: 'a1', b: 'b1' }, null);
    expect(await store.readEntries(['a', 'b', 'c'])).toEqual({ values: ['a1', 'b1', null], stamp: first });
    // another tab's write (any key) moves the stamp
    await new WebCryptoSecureStore().write('c', 'c1');
    // A stale stamp refuses the whole set and returns null. The next check shows that `b` was not
    // deleted and `a` not changed, so nothing is applied in part.
    expect(await store.writeEntries({ a: 'a2', b: null }, first)).toBeNull();
    expect((await store.readEntries(['a', 'b', 'c'])).values).toEqual(['a1', 'b1', 'c1']);
    // With no keys asked for, the read is used for its stamp alone.
    const now = (await store.readEntries([])).stamp;
    expect(now).toBe(first! + 1);
    // A null value deletes its key. The two changes together move the stamp by one, not by two, as
    // they form a single write.
    expect(await store.writeEntries({ a: 'a2', b: null }, now)).toBe(now + 1);
    expect(await store.readEntries(['a', 'b', 'c'])).toEqual({ values: ['a2', null, 'c1'], stamp: now + 1 });
    await store.delete('c');
    // A delete moves the stamp as well; otherwise a tab holding the older stamp could write over a
    // removal it never saw.
    expect((await store.readEntries(['c'])).stamp).toBe(now + 2);
  });

  it.each<[string, unknown]>([
    ['kept no stamp (written before it had one)', undefined],
    ['a stamp damaged into text', 'x'],
    ['a stamp damaged below zero', -3],
  ])('a device whose store holds %s keeps its sign-in through a start and a refresh', async (_name, stamp) => {
    await resetStorageForTests();
    await openNamedContainers();
    await Storage.initialize();
    await Storage.setAuthTokens('a1', 'r1');
    const mine = Storage.getSessionId();
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('kovalin_secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // An undefined `stamp` stands for a store that has no such record, so the record is
        // removed rather than stored as undefined.
        if (stamp === undefined) tx.objectStore('values').delete('#stamp');
        else tx.objectStore('values').put(stamp, '#stamp');
        // Waits for the transaction and not just its request, since the change is committed only
        // once `oncomplete` fires.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error as Error);
      };
    });
    await restart();
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.getSessionId()]).toEqual(['a1', 'r1', mine]);
    // The refreshed pair is written on condition that the device is unchanged, so a missing or
    // damaged stamp must not make that condition fail for good.
    expect(await Storage.setRefreshedTokens('r1', 'a2', 'r2', mine)).toBe(true);
    await restart();
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.getSessionId()]).toEqual(['a2', 'r2', mine]);
  });

  // a tab of an older build writes the tokens without moving the store's stamp: between this
  // tab's read of its pair and its write of the refreshed one (or its clear of a refused one),
  // such a tab signs in as 竹林 (its tokens alone, or with its own sign-in name) or signs out;
  // what it stored stays, and this tab takes it up
  it.each<[string, 'refreshed' | 'refused', Record<string, string | null>]>([
    ['a plain sign-in as 竹林, its tokens alone', 'refreshed', { [ACCESS_TOKEN_KEY]: 'zl-a1', [REFRESH_TOKEN_KEY]: 'zl-r1' }],
    ['a sign-in as 竹林 with its own name', 'refreshed', { [ACCESS_TOKEN_KEY]: 'zl-a1', [REFRESH_TOKEN_KEY]: 'zl-r1', [SESSION_ID_KEY]: 'zl-session' }],
    ['a sign-out', 'refreshed', { [ACCESS_TOKEN_KEY]: null, [REFRESH_TOKEN_KEY]: null, [SESSION_ID_KEY]: null }],
    ['a plain sign-in as 竹林, the refresh refused', 'refused', { [ACCESS_TOKEN_KEY]: 'zl-a1', [REFRESH_TOKEN_KEY]: 'zl-r1' }],
  ])('an older build\'s tab, between the read and the write: %s', async (_name, act, theirs) => {
    await resetStorageForTests();
    await openNamedContainers();
    await Storage.initialize();
    await Storage.setAuthTokens('a1', 'r1');
    const mine = Storage.getSessionId();
    const store = getSecureStore() as WebCryptoSecureStore;
    const olderBuildWrites = async () => {
      // Read before the other tab's write, because that write goes through the current store code
      // and moves the stamp; the old value is needed to put it back.
      const stamp = (await store.readEntries([])).stamp;
      await new WebCryptoSecureStore().writeEntries(theirs, null);
      // its write moved no stamp
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kovalin_secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          // With the old stamp restored, a check by stamp alone would see nothing new. The stored
          // values themselves have to be compared for the other tab's write to be noticed.
          tx.objectStore('values').put(stamp, '#stamp');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error as Error);
        };
      });
      expect((await store.readEntries([])).stamp).toBe(stamp);
    };
    const readEntries = store.readEntries.bind(store);
    let armed = true;
    store.readEntries = async (keys) => {
      // The read is finished before the other tab writes, so the caller gets values that are
      // already out of date when it goes on to its own write.
      const read = await readEntries(keys);
      if (armed && keys.includes(REFRESH_TOKEN_KEY)) {
        // Disarmed before the write, so that later reads, such as the one that takes up the other
        // tab's pair, do not make it land a second time.
        armed = false;
        await olderBuildWrites();
      }
      return read;
    };
    try {
      // For the refused refresh, false means the session is not over here: the pair now stored is
      // not the one that was refused, so it must not be cleared.
      const done = act === 'refreshed' ? await Storage.setRefreshedTokens('r1', 'a2', 'r2', mine) : await Storage.clearRefusedTokens('r1', mine);
      expect(done).toBe(false);
    } finally {
      store.readEntries = readEntries;
    }
    // Shows that the other tab's write really took place in between; without it the test could
    // pass although the wrapped read was never used.
    expect(armed).toBe(false);
    // Undefined means the other tab did not touch the name, so this tab's stays on the device,
    // while null means it was deleted. `??` would mix the two up and expect `mine` after a
    // sign-out.
    const session = theirs[SESSION_ID_KEY] === undefined ? mine : theirs[SESSION_ID_KEY];
    const kept = [theirs[ACCESS_TOKEN_KEY], theirs[REFRESH_TOKEN_KEY], session];
    expect((await store.readEntries([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY])).values).toEqual(kept);
    // this tab holds what the device holds
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual(kept.slice(0, 2));
    await restart();
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual(kept.slice(0, 2));
  });

  it('opens its database ahead of the first read, which finds it open', async () => {
    await resetStorageForTests();
    const store = getSecureStore() as WebCryptoSecureStore;
    await store.prepare();
    // Checked before any value is read, so it is `prepare` that created the database and not the
    // read below.
    expect((await indexedDB.databases()).map((d) => d.name)).toContain('kovalin_secure');
    await expect(store.read('none')).resolves.toBeNull();
  });

  it('serves the token store end to end', async () => {
    await resetStorageForTests();
    await openNamedContainers();
    await Storage.initialize();
    await Storage.setAuthTokens('acc', 'ref');
    // Nothing of the tokens is left in memory after this, so both have to be decrypted from
    // IndexedDB by the real store.
    await restart();
    expect(Storage.getToken()).toBe('acc');
    expect(Storage.getRefreshToken()).toBe('ref');
  });
});

/*
 * Tests the request security from envelope to signature: sealing and opening with SecurityHelper,
 * field encryption, session keys, signed texts, nonces and base64. Where it can, a test opens or
 * computes the expected result with the noble primitives directly, so a helper is not checked
 * merely against itself. The keys and the server clock are module-wide state: the keys are
 * configured before each test, and both are reset after it. Replies that open move that clock, so
 * the order of calls inside the time tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { captureLogs } from '../../core/log/logger';
import { makeTestKeys, sealReply } from '../../../test/fake-backend/security';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';
import { SecurityHelper, sealText } from './security-helper';
import { SecurityKeys } from './security-keys';
import { hearServerDate, resetServerClockForTest, serverNow } from '../device/server-clock';
import { deriveSessionKeyWith, generateNonce, multipartSignedText, signedBodyText, signedText } from './request-signature';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * One key set for the whole run: the hex forms configure the helper, the byte forms open its
 * output independently.
 */
const keys = makeTestKeys();

beforeEach(() => SecurityKeys.configure({ requestKey: keys.requestKeyHex, fieldKey: keys.fieldKeyHex }));
afterEach(() => {
  SecurityKeys.reset();
  vi.useRealTimers();
  // a reply opened here teaches this page the server's time
  resetServerClockForTest();
});

describe('SecurityHelper.encryptRequest', () => {
  it('seals the JSON text with the timestamp text as associated data', async () => {
    const env = await SecurityHelper.encryptRequest({ b: 1, a: [true, null] });
    expect(Object.keys(env)).toEqual(['data', 'timestamp', 'nonce']);
    expect(Number.isInteger(env.timestamp)).toBe(true);
    const nonce = base64Decode(env.nonce);
    expect(nonce.length).toBe(12);
    // Decryption succeeds only if the associated data is the timestamp's decimal text, which ties
    // the visible timestamp to the sealed data.
    const plain = chacha20poly1305(keys.requestKey, nonce, utf8Encode(String(env.timestamp))).decrypt(base64Decode(env.data));
    expect(utf8Decode(plain)).toBe('{"b":1,"a":[true,null]}');
  });

  it('uses a custom key and a new nonce for each sealing', async () => {
    const custom = new Uint8Array(32).fill(9);
    const a = await SecurityHelper.encryptRequest({}, { customKey: custom });
    const b = await SecurityHelper.encryptRequest({}, { customKey: custom });
    // The key is the same for both, and a nonce used twice under one key would repeat the
    // keystream.
    expect(a.nonce).not.toBe(b.nonce);
    const plain = chacha20poly1305(custom, base64Decode(a.nonce), utf8Encode(String(a.timestamp))).decrypt(base64Decode(a.data));
    expect(utf8Decode(plain)).toBe('{}');
  });

  it('encodes functions by calling them, failures as null', async () => {
    // The replacer sees these before JSON.stringify would drop the functions or throw on the
    // bigint.
    const env = await SecurityHelper.encryptRequest({ f: () => 3, g: () => { throw new Error('x'); }, n: 10n });
    const plain = chacha20poly1305(keys.requestKey, base64Decode(env.nonce), utf8Encode(String(env.timestamp))).decrypt(base64Decode(env.data));
    expect(utf8Decode(plain)).toBe('{"f":3,"g":null,"n":"10"}');
  });

  it('fails with "请求加密失败: " when no key is configured, without logging key material', async () => {
    SecurityKeys.reset();
    const { lines } = await captureLogs(() => expect(SecurityHelper.encryptRequest({})).rejects.toThrow(/^请求加密失败: /));
    // The logged message is the bare prefix; the cause is passed to the logger as a separate
    // argument.
    expect(lines.map((l) => l.message)).toContain('❌ 请求加密失败: ');
  });
});

describe('SecurityHelper.decryptResponse', () => {
  it('opens a reply sealed by the backend', async () => {
    expect(await SecurityHelper.decryptResponse(sealReply(keys, { success: true, data: { x: '中' } }))).toEqual({ success: true, data: { x: '中' } });
  });

  // The window includes its ends: exactly 300,000 ms passes in either direction, and one more
  // millisecond fails.
  it.each([
    [300_000, true],
    [-300_000, true],
    [300_001, false],
    [-300_001, false],
  ])('accepts a reply %i ms away: %s', async (offset, accepted) => {
    // Only Date is frozen, which keeps the offset exact to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const env = sealReply(keys, { ok: 1 }, 1_700_000_000_000 + offset);
    const result = SecurityHelper.decryptResponse(env);
    if (accepted) await expect(result).resolves.toEqual({ ok: 1 });
    else await expect(result).rejects.toThrow('响应解密失败: 响应已过期或时间戳无效');
  });

  // The last reply is just 70 s behind the device's clock, but 310 s behind the learned time (240
  // + 70), over the 300 s window. It is refused only because the earlier reply was learned from.
  it('learns the server\'s time from a reply that checked, later ones only, and refuses a stale one by it', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const t = 1_700_000_000_000;
    vi.setSystemTime(t);
    // the server runs four minutes ahead of the device: its reply teaches that
    await SecurityHelper.decryptResponse(sealReply(keys, { ok: 1 }, t + 240_000));
    expect(serverNow()).toBe(t + 240_000);
    // a reply sealed two minutes before it checks, and changes nothing
    await SecurityHelper.decryptResponse(sealReply(keys, { ok: 1 }, t + 120_000));
    expect(serverNow()).toBe(t + 240_000);
    // by the server's time, a reply of the device's five minutes ago is stale
    await expect(SecurityHelper.decryptResponse(sealReply(keys, { ok: 1 }, t - 70_000))).rejects.toThrow('响应已过期或时间戳无效');
  });

  // Replies here are sealed at t; the tests vary what the page has heard and what the device's
  // clock says.
  describe('a reply whose time fails the window of a time known only from Date headers', () => {
    const t = 1_700_000_000_000;
    // The header form carries whole seconds only; t is a whole second, so nothing is lost.
    const httpDate = (ms: number) => new Date(ms).toUTCString();
    const env = () => sealReply(keys, { ok: 1 }, t);

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date', 'performance'] });
      vi.setSystemTime(t);
    });

    it('is opened by the device\'s clock, and its sealed time is the server\'s from then on', async () => {
      // two Dates 10 minutes ahead that agree (a proxy's fast clock); the device's clock is right
      hearServerDate(httpDate(t + 600_000));
      hearServerDate(httpDate(t + 600_000));
      // The expected reading is 500 ms past the Date, the middle of the second it names.
      expect(serverNow()).toBe(t + 600_500);
      // The reply is 600.5 s away from the Date-based time but exactly on the device's clock, and
      // that is enough to open it.
      expect(await SecurityHelper.decryptResponse(env())).toEqual({ ok: 1 });
      // The time goes backwards here: a sealed reply's time replaces one known from Date headers,
      // even when it is earlier.
      expect(serverNow()).toBe(t);
      // a time of the server's: a reply 10 minutes ahead is refused
      await expect(SecurityHelper.decryptResponse(sealReply(keys, { ok: 1 }, t + 600_000))).rejects.toThrow('响应已过期或时间戳无效');
    });

    it('is refused when only its own Date would have it in time (a reply replayed with its old Date)', async () => {
      // a fresh install: nothing heard; the reply was sealed 72 hours ago and its Date says so
      const old = t - 72 * 3_600_000 + 60_000;
      hearServerDate(httpDate(old));
      await expect(SecurityHelper.decryptResponse(sealReply(keys, { ok: 1 }, old))).rejects.toThrow('响应已过期或时间戳无效');
      // Neither the single Date nor the refused reply moved the clock; the refusal is thrown
      // before the sealed time is handed on.
      expect(serverNow()).toBe(t);
    });

    // nothing heard yet: the device's clock alone
    it.each([
      ['a device 10 minutes fast', t + 600_000, false],
      ['a device 4 minutes fast', t + 240_000, true],
      ['a device four days fast', t + 4 * 86_400_000, false],
    ])('%s: opened %s', async (_, device, opened) => {
      // Set before the reply is opened: at 600 s fast the difference is over the window, at 240 s
      // it is within.
      vi.setSystemTime(device);
      const result = SecurityHelper.decryptResponse(env());
      if (opened) await expect(result).resolves.toEqual({ ok: 1 });
      else await expect(result).rejects.toThrow('响应解密失败: 响应已过期或时间戳无效');
    });
  });

  it('reads a timestamp text with a leading zero as the integer it denotes', async () => {
    const now = Date.now();
    const env = sealText('{"a":1}', keys.requestKey, now);
    // The text parses to the same integer, and the associated data is rebuilt from that integer.
    // Using the received text with its zero would make the tag fail.
    expect(await SecurityHelper.decryptResponse({ ...env, timestamp: `0${now}` })).toEqual({ a: 1 });
  });

  // The shape is checked first: the second row's timestamp of 1 is far out of the window, yet the
  // format message is the one reported. A null envelope is read as an empty map.
  it.each([
    [{ data: 'AA==', nonce: 'AA==' }, '加密数据包格式无效'],
    [{ data: 'AA==', timestamp: 1 }, '加密数据包格式无效'],
    [null, '加密数据包格式无效'],
  ])('refuses an incomplete envelope', async (env, message) => {
    await expect(SecurityHelper.decryptResponse(env)).rejects.toThrow(`响应解密失败: ${message}`);
  });

  it('refuses 15 bytes of data by length, and 16 bytes (empty plaintext) at the JSON step', async () => {
    const now = Date.now();
    const nonce = base64Encode(new Uint8Array(12));
    // The timestamp must be current, since the time check comes before the length check and would
    // otherwise hide it.
    await expect(SecurityHelper.decryptResponse({ data: base64Encode(new Uint8Array(15)), nonce, timestamp: now }))
      .rejects.toThrow('响应解密失败: 加密数据格式无效');
    // With no plaintext only the tag remains, so the length check passes and the tag verifies;
    // JSON.parse then throws on the empty text.
    const empty = chacha20poly1305(keys.requestKey, new Uint8Array(12), utf8Encode(String(now))).encrypt(new Uint8Array(0));
    expect(empty.length).toBe(16);
    await expect(SecurityHelper.decryptResponse({ data: base64Encode(empty), nonce, timestamp: now }))
      .rejects.toThrow(/^响应解密失败: /);
  });

  it('refuses a wrong tag, a wrong key and a reply that is not an object', async () => {
    const env = sealReply(keys, { a: 1 });
    const bytes = base64Decode(env.data);
    // Changes a byte of the ciphertext, so the tag at the end no longer matches it.
    bytes[0]! ^= 1;
    await expect(SecurityHelper.decryptResponse({ ...env, data: base64Encode(bytes) })).rejects.toThrow(/^响应解密失败: /);
    await expect(SecurityHelper.decryptResponse(sealText('{"a":1}', new Uint8Array(32), Date.now()))).rejects.toThrow(/^响应解密失败: /);
    // This one decrypts properly and is in time; it is refused afterwards because its JSON is an
    // array.
    await expect(SecurityHelper.decryptResponse(sealText('[1]', keys.requestKey, Date.now()))).rejects.toThrow(/^响应解密失败: /);
  });
});

describe('SecurityHelper.encryptField and markAsEncrypted', () => {
  it('encrypts under the field key as nonce, ciphertext and tag', async () => {
    const out = base64Decode(await SecurityHelper.encryptField('pa55'));
    // Four characters give 32 bytes: 12 of nonce, 4 of ciphertext, 16 of tag. Unlike an envelope,
    // a field has no associated data.
    const plain = chacha20poly1305(keys.fieldKey, out.subarray(0, 12)).decrypt(out.subarray(12));
    expect(utf8Decode(plain)).toBe('pa55');
  });

  it('refuses an empty value', async () => {
    await expect(SecurityHelper.encryptField('')).rejects.toThrow('字段加密失败: 加密值不能为空');
  });

  // This message can reach a sign-in form, so it drops the technical prefix. An empty value keeps
  // the prefixed error even without keys.
  it('without keys (no backend) fails with plain words for the form, the cause in the log only', async () => {
    SecurityKeys.reset();
    const { lines } = await captureLogs(() => expect(SecurityHelper.encryptField('pa55')).rejects.toThrow(/^需要联网$/));
    expect(lines.map((l) => l.message)).toContain('❌ 字段加密失败: ');
  });

  it('adds the marker to a copy', () => {
    const map = { a: 1 };
    expect(SecurityHelper.markAsEncrypted(map)).toEqual({ a: 1, __encrypted: true });
    expect(map).toEqual({ a: 1 });
  });
});

describe('session key and signature', () => {
  const base = keys.requestKey;
  const mac = (message: string) => hmac(sha256, base, utf8Encode(message));

  // Blanks around either part are trimmed before the message is built; the server must derive from
  // the same text or the keys differ.
  it.each([
    [' tok ', ' dev ', 'auth:tok:dev'],
    ['tok', '', 'auth:tok'],
    [null, 'dev', 'anon:dev'],
  ])('derives the key of token %j and device %j from %s', (token, device, message) => {
    expect(deriveSessionKeyWith(base, device, token)).toEqual(mac(message));
  });

  it('uses the base key itself when both are empty', () => {
    const key = deriveSessionKeyWith(base, ' ', undefined);
    expect(key).toEqual(base);
    // A copy is returned, so a caller that changes its session key leaves the base key intact.
    expect(key).not.toBe(base);
  });

  it('signs "" for no body, compact JSON for maps and lists, text otherwise', () => {
    // The method is upper-cased, and an absent body still leaves its closing separator.
    expect(signedText('get', '/api/bazi', '1', 'n', undefined)).toBe('GET|/api/bazi|1|n|');
    expect(signedBodyText({ b: 1, a: 'x' })).toBe('{"b":1,"a":"x"}');
    expect(signedBodyText([1, { c: null }])).toBe('[1,{"c":null}]');
    expect(signedBodyText(42)).toBe('42');
  });

  it('signs a form over its fields in order and the SHA-256 of each file', async () => {
    const form = new FormData();
    // The value holds the form's own separators; percent-encoding keeps them from being read as a
    // new field or a file mark.
    form.append('title', 'a&b=c:d');
    // The file's name, "a.txt", is not part of the signed text; only the field name and the hash
    // of the bytes are.
    form.append('file', new Blob(['abc']), 'a.txt');
    form.append('名', '值');
    expect(await multipartSignedText(form)).toBe(
      'title=a%26b%3Dc%3Ad&file=sha256:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad&%E5%90%8D=%E5%80%BC',
    );
    expect(await multipartSignedText(new FormData())).toBe('');
  });

  it('makes 16-character nonces of letters and digits', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const n = generateNonce();
      expect(n).toMatch(/^[A-Za-z0-9]{16}$/);
      seen.add(n);
    }
    // With 62 choices for each of 16 characters, a repeat among 200 would mean broken randomness
    // rather than bad luck.
    expect(seen.size).toBe(200);
  });
});

// The lengths cover the three padding cases, and the last row needs "/", which tells the standard
// alphabet from the URL-safe one.
describe('base64Encode', () => {
  it.each([
    ['nothing', [], ''],
    ['one byte', [0x66], 'Zg=='],
    ['two bytes', [0x66, 0x6f], 'Zm8='],
    ['three bytes', [0x66, 0x6f, 0x6f], 'Zm9v'],
    ['high bytes', [0xff, 0xfe, 0xfd, 0x80, 0x9f], '//79gJ8='],
  ])('gives the standard padded form of %s', (_, bytes, text) => {
    expect(base64Encode(new Uint8Array(bytes))).toBe(text);
  });

  // Without a native encoder the work is cut into slices of 8,192 bytes, 13 of them here. That
  // size is not a multiple of 3, so the slices must be joined before encoding or padding would
  // land mid-text. 99,999 bytes are 33,333 full groups, hence no padding at the end.
  it('encodes a body longer than one slice of its work', () => {
    expect(base64Encode(new Uint8Array(99_999).fill(0xff))).toBe('////'.repeat(33_333));
  });
});

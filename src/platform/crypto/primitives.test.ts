/*
 * Checks the two noble primitives that the request security builds on, ChaCha20-Poly1305 and
 * HMAC-SHA256, against published vectors and against Node's own crypto as a second implementation.
 * They are called directly, with no sealing or signing helper between, so a failure here points at
 * the library or how it is called. The last block covers the local hex decoder.
 */
import { createCipheriv, createHmac, randomBytes as nodeRandom } from 'node:crypto';
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { hexDecode, utf8Encode } from './bytes';

/**
 * Drops blanks and colons, so a vector may be written in any usual grouping.
 */
const hex = (s: string) => hexToBytes(s.replace(/[\s:]/g, ''));

describe('ChaCha20-Poly1305', () => {
  it('matches the AEAD vector of RFC 8439 section 2.8.2', () => {
    const key = hex('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f');
    const nonce = hex('070000004041424344454647');
    const aad = hex('50515253c0c1c2c3c4c5c6c7');
    const plain = utf8Encode("Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.");
    const sealed = chacha20poly1305(key, nonce, aad).encrypt(plain);
    // The sealed bytes are the ciphertext followed by a 16-byte tag; the two ends are checked
    // apart.
    expect(bytesToHex(sealed.subarray(0, 16))).toBe('d31a8d34648e60db7b86afbc53ef7ec2');
    expect(bytesToHex(sealed.subarray(sealed.length - 16))).toBe('1ae10b594f09e26a7e902ecbd0600691');
    expect(chacha20poly1305(key, nonce, aad).decrypt(sealed)).toEqual(plain);
  });

  it('agrees with node:crypto on random inputs', () => {
    for (let i = 0; i < 20; i++) {
      const key = new Uint8Array(nodeRandom(32));
      const nonce = new Uint8Array(nodeRandom(12));
      // Round 0 has empty associated data and empty text; by round 19 the text is 133 bytes, past
      // two 64-byte cipher blocks.
      const aad = new Uint8Array(nodeRandom(i));
      const plain = new Uint8Array(nodeRandom(i * 7));
      const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
      cipher.setAAD(aad, { plaintextLength: plain.length });
      // Node hands out the tag separately, so it is appended to match noble's layout.
      const expected = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
      expect(bytesToHex(chacha20poly1305(key, nonce, aad).encrypt(plain))).toBe(expected.toString('hex'));
    }
  });

  it('refuses a changed tag or changed associated data', () => {
    const key = new Uint8Array(32).fill(1);
    const nonce = new Uint8Array(12).fill(2);
    const sealed = chacha20poly1305(key, nonce, utf8Encode('1')).encrypt(utf8Encode('{}'));
    expect(() => chacha20poly1305(key, nonce, utf8Encode('2')).decrypt(sealed)).toThrow();
    // Flips one bit of the tag. The associated data below is the right one again, leaving the tag
    // as the sole reason to fail.
    sealed[sealed.length - 1]! ^= 1;
    expect(() => chacha20poly1305(key, nonce, utf8Encode('1')).decrypt(sealed)).toThrow();
  });
});

describe('HMAC-SHA256', () => {
  it.each([
    ['0b'.repeat(20), utf8Encode('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [bytesToHex(utf8Encode('Jefe')), utf8Encode('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['aa'.repeat(131), utf8Encode('Test Using Larger Than Block-Size Key - Hash Key First'), '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
  ])('matches RFC 4231 (key %s)', (key, data, mac) => {
    // The third key is 131 bytes, over SHA-256's 64-byte block, so HMAC hashes it before use.
    expect(bytesToHex(hmac(sha256, hex(key), data))).toBe(mac);
  });

  it('agrees with node:crypto', () => {
    const key = new Uint8Array(nodeRandom(32));
    const data = utf8Encode('POST|/api/bazi|1700000000000|abcdefghijklmnop|{"a":1}');
    expect(bytesToHex(hmac(sha256, key, data))).toBe(createHmac('sha256', key).update(data).digest('hex'));
  });
});

describe('hex decoding', () => {
  it.each([
    ['', []],
    ['00ff10', [0, 255, 16]],
    ['AbCd', [0xab, 0xcd]],
    ['7f80', [127, 128]],
  ])('reads %j as its bytes', (text, bytes) => {
    expect([...hexDecode(text)]).toEqual(bytes);
  });

  // parseInt alone would let several of these through: "0g" reads as 0, and "-1" would be stored
  // as 255. The pattern check in front of it is what refuses them.
  it.each(['abc', '0g', ' 00', '0x00', '-1'])('refuses %j', (text) => {
    expect(() => hexDecode(text)).toThrow('invalid hex');
  });
});

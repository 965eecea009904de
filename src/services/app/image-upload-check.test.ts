/*
 * Builds small byte arrays that begin like real pictures, or only claim to, and runs them through
 * the upload check, then through the post and avatar uploads on top of it. The fake HTTP backend
 * records requests, so the suite can show that a refusal comes before any upload leaves. Expected
 * values are the translated texts themselves, so Chinese is set before each test and the last test
 * switches to English.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english, simplifiedChinese } from '../../i18n/locales';
import { PostEditorApi } from '../community/editor-api';
import { UserApi } from '../user/user-api';
import { imageUploadProblem } from './image-upload-check';
import { takeRequestSession } from '../../platform/http/request-session';

const MB = 1024 * 1024;
/**
 * Text parts become one byte per character, which holds only for ASCII because a Uint8Array keeps
 * just the low eight bits of a larger code.
 */
const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0]);
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]);
const GIF = bytes('GIF89a');
/**
 * The four bytes after RIFF may hold anything, as the check skips them; WEBP has to start at
 * offset 8.
 */
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = bytes('<!doctype html><script>alert(1)</script>');
/**
 * The head is cut to the size because `set` throws when the source is longer than the target. With
 * size 4 the PNG head keeps 4 of its 8 signature bytes and must be refused.
 */
const blob = (type: string, size = 10, head: Uint8Array = PNG) => {
  const body = new Uint8Array(size);
  body.set(head.subarray(0, size));
  return new Blob([body], { type });
};
const UNSUPPORTED = '只能上传 JPG、PNG、GIF 或 WebP 图片';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
});
afterEach(async () => {
  await env.teardown();
});

describe('image uploads', () => {
  it.each([
    ['image/jpeg', 10, JPEG, null],
    ['image/PNG', 10 * MB, PNG, null],
    ['image/webp', 20, WEBP, null],
    ['image/gif', 10, GIF, null],
    ['image/png', 20, JPEG, null],
    ['image/svg+xml', 10, PNG, UNSUPPORTED],
    ['text/html', 10, PNG, UNSUPPORTED],
    ['', 10, PNG, UNSUPPORTED],
    ['image/png', 10 * MB + 1, PNG, '图片不能超过 10 MB'],
    // declared as a picture, but a drawing or a page inside
    ['image/png', 80, SVG, UNSUPPORTED],
    ['image/jpeg', 60, HTML, UNSUPPORTED],
    ['image/png', 10, new Uint8Array(10), UNSUPPORTED],
    // too short for a signature, or a RIFF file that is no WebP
    ['image/png', 4, PNG, UNSUPPORTED],
    ['image/webp', 20, bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), UNSUPPORTED],
    ['image/gif', 10, bytes('GIF88a'), UNSUPPORTED],
  ] as [string, number, Uint8Array, string | null][])('%s of %i bytes (%#)', async (type, size, head, message) => {
    // Exactly 10 MB passes and one byte more does not. A JPEG head declared as PNG passes too,
    // since type and signature are each checked but not against each other.
    await expect(imageUploadProblem(blob(type, size, head))).resolves.toBe(message);
  });

  it('refuses a picture before anything is sent', async () => {
    const post = await new PostEditorApi().uploadImage(blob('image/svg+xml'), 'x.svg', takeRequestSession());
    expect([post.success, post.message]).toEqual([false, UNSUPPORTED]);
    const renamed = await new PostEditorApi().uploadImage(blob('image/png', 80, SVG), 'x.png', takeRequestSession());
    expect([renamed.success, renamed.message]).toEqual([false, UNSUPPORTED]);
    // Eleven megabytes of zeros match no signature, yet the size message appears because the size
    // is tested before any byte is read.
    await expect(UserApi.uploadAvatar(new File([new Uint8Array(11 * MB)], 'a.png', { type: 'image/png' }), takeRequestSession())).rejects.toThrow('图片不能超过 10 MB');
    expect(env.backend.requests.filter((r) => r.path.includes('upload') || r.path.includes('avatar'))).toHaveLength(0);
  });

  it('says in English why a picture cannot go, not that the server is down', async () => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    // One upload serves both expectations below: a rejected promise keeps its error and can be
    // awaited again.
    const failure = UserApi.uploadAvatar(new File([new Uint8Array(11 * MB)], 'a.png', { type: 'image/png' }), takeRequestSession());
    await expect(failure).rejects.toThrow(/^Operation failed: .*10 MB/);
    await expect(failure).rejects.not.toThrow(/temporarily unavailable/);
  });
});


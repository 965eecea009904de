import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { PostEditorApi } from '../community/editor-api';
import { UserApi } from '../user/user-api';
import { imageUploadProblem } from './image-upload-check';

const MB = 1024 * 1024;
const blob = (type: string, size = 10) => new Blob([new Uint8Array(size)], { type });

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
    ['image/jpeg', 10, null],
    ['image/PNG', 10 * MB, null],
    ['image/webp', 10, null],
    ['image/gif', 10, null],
    ['image/svg+xml', 10, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['text/html', 10, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['', 10, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['image/png', 10 * MB + 1, '图片不能超过 10 MB'],
  ] as [string, number, string | null][])('%s of %i bytes', (type, size, message) => {
    expect(imageUploadProblem(blob(type, size))).toBe(message);
  });

  it('refuses a picture before anything is sent', async () => {
    const post = await new PostEditorApi().uploadImage(blob('image/svg+xml'), 'x.svg');
    expect([post.success, post.message]).toEqual([false, '只能上传 JPG、PNG、GIF 或 WebP 图片']);
    await expect(UserApi.uploadAvatar(new File([new Uint8Array(11 * MB)], 'a.png', { type: 'image/png' }))).rejects.toThrow('图片不能超过 10 MB');
    expect(env.backend.requests.filter((r) => r.path.includes('upload') || r.path.includes('avatar'))).toHaveLength(0);
  });
});

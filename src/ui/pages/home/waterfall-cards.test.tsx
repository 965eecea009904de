/*
 * Renders the post and room cards with objects in place of text and checks that none is printed
 * and that the nickname is shown instead. It then checks which picture addresses processImageUrl
 * lets through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ApiConfig } from '../../../platform/config/api-config';
import { headerUserOf } from './home-main-tab';
import { HomeWaterfallRoomCard, processImageUrl, WaterfallPostCard } from './waterfall-cards';

afterEach(cleanup);

/**
 * An object where text is expected; put into a string it would read "[object Object]", which the
 * assertions look for.
 */
const odd = { zh: '对象' };

describe('the feed cards', () => {
  it('show no object where the server should send text; the nickname stands in for a name that is none', () => {
    const post = render(<WaterfallPostCard post={{ id: odd, title: odd, content: odd, author: { id: 'a1', name: odd, nickname: '乙' } }} />);
    expect(post.container.textContent).toContain('乙');
    expect(post.container.textContent).not.toContain('[object Object]');
    const room = render(<HomeWaterfallRoomCard room={{ name: odd, displayTag: odd, creator: { name: odd, nickname: '丙' } }} onTap={() => undefined} />);
    expect(room.container.textContent).toContain('丙');
    expect(room.container.textContent).not.toContain('[object Object]');
    // An id that is not text gives way to _id, and an unusable avatar becomes an empty string.
    expect(headerUserOf({ name: odd, nickname: '丁', id: odd, _id: 'u1', avatar: odd })).toEqual({ name: '丁', id: 'u1', avatar: '', displayId: '' });
  });

  // The encoded dots would climb out of /uploads/ once decoded, so looking at the prefix alone
  // would not pass this case.
  it.each([
    ['/uploads/a.png', `${ApiConfig.baseUrl}/uploads/a.png`],
    ['https://cdn.kovalin.example/r/1.png', 'https://cdn.kovalin.example/r/1.png'],
    ['/api/auth/logout', ''],
    ['api/account/delete?confirm=1', ''],
    ['/uploads/%2e%2e/api/auth/logout', ''],
    [`${ApiConfig.baseUrl}/api/auth/logout`, ''],
  ])('takes the card picture %s as %j', (url, shown) => {
    expect(processImageUrl(url)).toBe(shown);
  });
});

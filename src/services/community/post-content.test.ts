/*
 * Checks how stored post content becomes display operations and which image addresses are let
 * through. Whole operation lists go in as JSON and the results are compared piece by piece; a
 * table of addresses is then run both through the address function and through a post holding that
 * picture. Tests that depend on the API host set the build settings first and restore them in a
 * finally block, because those settings are shared.
 */
import { describe, expect, it } from 'vitest';
import { configureBuildSettings, restoreBuildSettings } from '../../platform/config/build-settings';
import { absoluteMediaUrl, postContentOps, splitMentions } from './post-content';

/**
 * Mentions match only with an id of exactly 24 hex digits; a shorter one would leave the token in
 * the text as it stands.
 */
const ID = '65a1f0c2b3d4e5f6a7b8c9d0';

describe('postContentOps', () => {
  it('keeps safe links and images, drops script links, frames and unknown embeds, shows mentions as names', () => {
    const ops = postContentOps(JSON.stringify([
      { insert: `你好 @{张三:${ID}} ` },
      { insert: 'a', attributes: { link: 'javascript:alert(1)', bold: true } },
      { insert: 'b', attributes: { link: 'https://example.com/x' } },
      { insert: { image: 'javascript:alert(1)' } },
      { insert: { image: '/uploads/a.png' } },
      { insert: { video: 'https://v.example.com/1' } },
      { insert: { formula: 'x' } },
      { insert: '\n' },
    ]));
    expect(ops[0]).toEqual({ insert: '你好 @张三 ' });
    // Only the link is lost: the text and its bold attribute stay.
    expect(ops[1]).toEqual({ insert: 'a', attributes: { bold: true } });
    expect(ops[2]).toEqual({ insert: 'b', attributes: { link: 'https://example.com/x' } });
    // Of the four non-text inserts just the uploaded image is left as an embed. The expected
    // address is computed, since it depends on the API host in the build settings.
    expect(ops.filter((o) => typeof o.insert !== 'string')).toEqual([{ insert: { image: absoluteMediaUrl('uploads/a.png') } }]);
    // A video is turned into its own address as linked text.
    expect(ops).toContainEqual({ insert: 'https://v.example.com/1', attributes: { link: 'https://v.example.com/1' } });
  });

  // The three inputs reach the same fallback by different ways: valid JSON that is not an array,
  // text that fails to parse, and text that does not start with a bracket. Each gets the closing
  // line break.
  it.each([['{"a":1}', '{"a":1}\n'], ['[not json', '[not json\n'], ['plain text', 'plain text\n']])('shows %s as its raw text', (content, shown) => {
    expect(postContentOps(content)).toEqual([{ insert: shown }]);
  });

  it('joins a relative upload path with one slash and refuses other schemes', () => {
    // The base ends in a slash and the path below starts with one, so the join has to drop one of
    // the two.
    const saved = configureBuildSettings({ apiBaseUrlOverride: 'https://api.example.com/' });
    try {
      // Two leading slashes make an address that names a host, here "uploads", and not a path on
      // the API host.
      expect(absoluteMediaUrl('//uploads/a.png')).toBe('');
      expect(absoluteMediaUrl('/uploads/a.png')).toBe('https://api.example.com/uploads/a.png');
      // Image data is refused by this function; postContentOps admits it through a pattern of its
      // own before calling here.
      expect(absoluteMediaUrl('data:image/png;base64,AAA')).toBe('');
    } finally {
      restoreBuildSettings(saved);
    }
  });

  // The left column is the address in the post, the right one what is shown; an empty text means
  // refused.
  it.each([
    // upload paths on the API host, relative or absolute
    ['/uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['uploads/b/c.jpg', 'https://api.example.com/uploads/b/c.jpg'],
    ['https://api.example.com/uploads/a.png', 'https://api.example.com/uploads/a.png'],
    // the media and CDN hosts as they are
    ['https://cdn.home.test/p/1.webp', 'https://cdn.home.test/p/1.webp'],
    ['https://media.home.test/u/2.png?x=1', 'https://media.home.test/u/2.png?x=1'],
    // every other path of the API host, climbing out of the uploads included, and other hosts
    ['/api/auth/logout', ''],
    ['api/account/delete?confirm=1', ''],
    ['/uploads/../api/auth/logout', ''],
    ['/uploads/%2e%2e/api/auth/logout', ''],
    ['/uploads/', ''],
    ['https://api.example.com/api/auth/logout', ''],
    ['https://app.home.test/api/auth/logout', ''],
    ['https://evil.home.test/a.png', ''],
    ['https://evil.example/a.png', ''],
    ['//evil.example/uploads/a.png', ''],
  ])('takes the post image %s as %s', (image, shown) => {
    // The region and the apex domain are set so that the cdn and media hosts under home.test are
    // recognised.
    const saved = configureBuildSettings({ apiBaseUrlOverride: 'https://api.example.com', region: 'cn', domesticApexDomain: 'home.test' });
    try {
      expect(absoluteMediaUrl(image)).toBe(shown);
      const ops = postContentOps(JSON.stringify([{ insert: 'x' }, { insert: { image } }, { insert: '\n' }]));
      // A refused picture must leave no image operation at all, not one with an empty address.
      expect(ops.filter((o) => typeof o.insert !== 'string')).toEqual(shown === '' ? [] : [{ insert: { image: shown } }]);
    } finally {
      restoreBuildSettings(saved);
    }
  });

  it('splits mentions for views that open profiles', () => {
    // Text before, between and after mentions comes out as separate pieces, so the closing "!"
    // must not be lost.
    expect(splitMentions(`hi @{李四:${ID}}!`)).toEqual([{ text: 'hi ' }, { name: '李四', userId: ID }, { text: '!' }]);
  });
});

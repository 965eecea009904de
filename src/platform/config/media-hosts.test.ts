/*
 * Checks which picture addresses may load, by two functions with different results:
 * isMediaHostImage answers yes or no for an address found in an answer, and serverImageUrl turns
 * an address named by a server into the one to load, or into an empty string when it is refused.
 * Both depend on the shared build settings, which use installs and afterEach restores, and on the
 * page's origin, passed in as an argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from './build-settings';
import { isMediaHostImage, serverImageUrl } from './media-hosts';

let saved: BuildSettings | null = null;
/**
 * Merges over the current settings, but each call sets the region, both domains and the API
 * override again. After use({ region: 'overseas' }), a call that changes only the override is back
 * in "cn".
 */
function use(changes: Partial<BuildSettings>) {
  const previous = configureBuildSettings({ region: 'cn', domesticApexDomain: 'home.test', overseasApexDomain: 'abroad.test', apiBaseUrlOverride: '', ...changes });
  // Keeps the settings from before the first call, so a case that calls use several times still
  // restores the original ones.
  saved ??= previous;
}
afterEach(() => {
  if (saved) restoreBuildSettings(saved);
  saved = null;
});

/**
 * A host under the domestic domain that is neither the API host nor a media host, so the rows can
 * show that sharing the domain is not enough.
 */
const PAGE = 'https://web.home.test';

describe('pictures in answers', () => {
  // A picture is requested as soon as it is shown, without a click, so a path like
  // /api/auth/logout must not pass as one. The host has to match as a whole:
  // cdn.home.test.evil.example merely begins with a media host and evilhome.test merely ends like
  // the domain. Relative and scheme-relative addresses are refused too, even where they would
  // resolve to a media host.
  it.each([
    ['https://cdn.home.test/a/b.png', true],
    ['https://media.home.test/u/1.jpg?x=1', true],
    ['https://img.cdn.home.test/x.webp', true],
    ['HTTPS://CDN.HOME.TEST/a.png', true],
    // the API host, the page's own origin and every path of it
    ['https://app.home.test/uploads/a.png', false],
    ['https://app.home.test/api/auth/logout', false],
    ['https://web.home.test/assets/logo.png', false],
    ['/api/auth/logout', false],
    ['/assets/images/new_logo.png', false],
    ['//cdn.home.test/a.png', false],
    ['uploads/a.png', false],
    // the apex itself (the branded pages), its other hosts, look-alikes, other schemes, ports and credentials
    ['https://home.test/a.png', false],
    ['https://evil.home.test/a.png', false],
    ['https://shop.home.test/api/auth/logout', false],
    ['https://cdnx.home.test/a.png', false],
    ['https://media.evil.home.test/a.png', false],
    ['https://cdn.home.test.evil.example/a.png', false],
    ['https://evilhome.test/a.png', false],
    ['https://evil.example/a.png', false],
    ['http://cdn.home.test/a.png', false],
    ['https://cdn.home.test:8443/a.png', false],
    ['https://user:pw@cdn.home.test/a.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s: %s', (src, allowed) => {
    use({});
    expect(isMediaHostImage(src, PAGE)).toBe(allowed);
  });

  // The chosen region does not narrow the media hosts: with "overseas" set, cdn.home.test still
  // passes.
  it('takes the media hosts of both regions\' domains, never the API host an override names, and nothing without a domain', () => {
    use({ region: 'overseas' });
    expect(isMediaHostImage('https://cdn.abroad.test/a.png', PAGE)).toBe(true);
    expect(isMediaHostImage('https://cdn.home.test/a.png', PAGE)).toBe(true);
    expect(isMediaHostImage('https://shop.abroad.test/a.png', PAGE)).toBe(false);
    use({ apiBaseUrlOverride: 'https://api.home.test' });
    expect(isMediaHostImage('https://api.home.test/a.png', PAGE)).toBe(false);
    expect(isMediaHostImage('https://cdn.home.test/a.png', PAGE)).toBe(true);
    // The page's own origin is refused even when it is itself a media host.
    expect(isMediaHostImage('https://cdn.home.test/a.png', 'https://cdn.home.test')).toBe(false);
    // With both domains empty there is no host left to match, so an address that passed above is
    // now refused.
    use({ domesticApexDomain: '', overseasApexDomain: '' });
    expect(isMediaHostImage('https://cdn.home.test/a.png', PAGE)).toBe(false);
  });
});

describe('pictures a server names', () => {
  // The second column is the address to load, empty when refused. Relative uploads resolve against
  // the API host, not the page. Plain http becomes https for media hosts only; on the API host it
  // is refused. Climbing out of the folder is judged on what repeated decoding could yield:
  // %252e%252e becomes %2e%2e and then "..". A segment that could be read as ".." after dropping a
  // parameter, blank or stream name is refused too, while dots within a longer name, as in "..png"
  // or "a%20b..png", stay allowed. The bare folder names no picture and gives an empty string.
  it.each([
    // uploads of the API, relative or absolute, and media-host pictures (plain http made https)
    ['/uploads/a.png', 'https://app.home.test/uploads/a.png'],
    ['uploads/avatars/b.jpg?v=2', 'https://app.home.test/uploads/avatars/b.jpg?v=2'],
    ['https://app.home.test/uploads/c.png', 'https://app.home.test/uploads/c.png'],
    ['https://cdn.home.test/covers/1.png', 'https://cdn.home.test/covers/1.png'],
    ['http://media.abroad.test/b.webp', 'https://media.abroad.test/b.webp'],
    // every other path of the API, climbing out of the uploads, and other hosts and schemes
    ['/api/auth/logout', ''],
    ['api/account/delete?confirm=1', ''],
    ['/uploads/../api/auth/logout', ''],
    ['/uploads/%2e%2e/api/auth/logout', ''],
    ['/uploads\\..\\api\\auth\\logout', ''],
    // encoded slashes and dots, once or twice over, that a server or a proxy may decode
    ['/uploads/..%2fapi%2fauth%2flogout', ''],
    ['/uploads/..%2Fapi%2Fauth%2Flogout', ''],
    ['/uploads/%252e%252e/api/auth/logout', ''],
    ['/uploads/%25252e%25252e%25252fapi%25252fauth%25252flogout', ''],
    ['/uploads/a/..%5c..%5capi%5cauth%5clogout', ''],
    ['/uploads/%ZZ.png', ''],
    // dots a server reads as ".." once it strips ";" parameters, stops at a NUL or maps full-width forms
    ['/uploads/..;/api/auth/logout', ''],
    ['/uploads/%2e%2e;/api/auth/logout', ''],
    ['/uploads/..%3b/api/auth/logout', ''],
    ['/uploads/..;jsessionid=1/api/auth/logout', ''],
    ['/uploads/..%00/api/auth/logout', ''],
    ['/uploads/．．/api/auth/logout', ''],
    ['/uploads/%EF%BC%8E%EF%BC%8E/api/auth/logout', ''],
    ['/uploads/a／．．／．．／api/auth/logout', ''],
    ['/uploads/.;/../api/auth/logout', ''],
    // dots a Windows-style server, or one that decodes once more, reads as "..": trailing blanks,
    // dots, a stream name, a division or fraction slash, a "?" or "#" decoded
    ['/uploads/..%20/api/auth/logout', ''],
    ['/uploads/..%2520/api/auth/logout', ''],
    ['/uploads/.. ./api/auth/logout', ''],
    ['/uploads/..%2e/api/auth/logout', ''],
    ['/uploads/...%2fapi/auth/logout', ''],
    ['/uploads/....//api/auth/logout', ''],
    ['/uploads/..:/api/auth/logout', ''],
    ['/uploads/..%3a$DATA/api/auth/logout', ''],
    ['/uploads/..::$INDEX_ALLOCATION/api/auth/logout', ''],
    ['/uploads/..%e2%88%95api/auth/logout', ''],
    ['/uploads/..%e2%81%84api/auth/logout', ''],
    ['/uploads/..%3f/api/auth/logout', ''],
    ['/uploads/..%23/api/auth/logout', ''],
    // encoded names that stay in the folder
    ['/uploads/%E5%A4%B4%E5%83%8F.png', 'https://app.home.test/uploads/%E5%A4%B4%E5%83%8F.png'],
    ['/uploads/a%20b..png', 'https://app.home.test/uploads/a%20b..png'],
    ['/uploads/a;v=2.png', 'https://app.home.test/uploads/a;v=2.png'],
    ['/uploads/．a.png', 'https://app.home.test/uploads/%EF%BC%8Ea.png'],
    ['/uploads/..png', 'https://app.home.test/uploads/..png'],
    ['/uploads/a:b.png', 'https://app.home.test/uploads/a:b.png'],
    ['/uploads/v1%E2%88%95a.png', 'https://app.home.test/uploads/v1%E2%88%95a.png'],
    ['/uploads/a%3F.png', 'https://app.home.test/uploads/a%3F.png'],
    ['/uploads/', ''],
    ['covers/a.png', ''],
    ['https://app.home.test/api/auth/logout', ''],
    ['http://app.home.test/uploads/a.png', ''],
    ['https://img.host.cn/a.png', ''],
    ['//cdn.home.test/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
  ])('%s loads as %j', (src, shown) => {
    use({});
    // Accepted addresses are compared in their final form, so escapes must survive: %3F stays
    // encoded, as a bare "?" would start a query, and a full-width dot comes out as %EF%BC%8E.
    expect(serverImageUrl(src, PAGE)).toBe(shown);
  });

  // The uploads folder lies below the base's path, not at the root of the host. A leading slash in
  // the address therefore does not drop "/v1", and an absolute address on the same host but
  // outside "/v1/uploads/" is refused. The trailing slash of the base does not double.
  it('keeps to the folder under an API base with a path', () => {
    use({ apiBaseUrlOverride: 'https://api.home.test/v1/' });
    expect(serverImageUrl('/uploads/a.png', PAGE)).toBe('https://api.home.test/v1/uploads/a.png');
    expect(serverImageUrl('https://api.home.test/uploads/a.png', PAGE)).toBe('');
  });
});

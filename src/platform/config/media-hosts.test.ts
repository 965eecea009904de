import { afterEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from './build-settings';
import { isMediaHostImage } from './media-hosts';

let saved: BuildSettings | null = null;
function use(changes: Partial<BuildSettings>) {
  const previous = configureBuildSettings({ region: 'cn', domesticApexDomain: 'home.test', overseasApexDomain: 'abroad.test', apiBaseUrlOverride: '', ...changes });
  saved ??= previous;
}
afterEach(() => {
  if (saved) restoreBuildSettings(saved);
  saved = null;
});

const PAGE = 'https://web.home.test';

describe('pictures in answers', () => {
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

  it('follows the region, never the API host an override names, and allows nothing without a domain', () => {
    use({ region: 'overseas' });
    expect(isMediaHostImage('https://cdn.abroad.test/a.png', PAGE)).toBe(true);
    expect(isMediaHostImage('https://cdn.home.test/a.png', PAGE)).toBe(false);
    use({ apiBaseUrlOverride: 'https://api.home.test' });
    expect(isMediaHostImage('https://api.home.test/a.png', PAGE)).toBe(false);
    expect(isMediaHostImage('https://cdn.home.test/a.png', PAGE)).toBe(true);
    expect(isMediaHostImage('https://cdn.home.test/a.png', 'https://cdn.home.test')).toBe(false);
    use({ domesticApexDomain: '' });
    expect(isMediaHostImage('https://cdn.home.test/a.png', PAGE)).toBe(false);
  });
});

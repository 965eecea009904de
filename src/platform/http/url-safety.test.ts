/*
 * Pins down which addresses and in-app routes UrlSafety accepts, mostly as tables of input and
 * verdict. The tables hold the limits on both sides, so a changed length or rule shows up as one
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import { UrlSafety } from './url-safety';

describe('UrlSafety.parseAbsoluteUri', () => {
  // Builds a URL of exactly n characters: the prefix has 22, so long(2048) adds 2026 and is the
  // longest accepted, while 2049 is refused.
  const long = (n: number) => 'https://a.example.com/' + 'x'.repeat(n - 'https://a.example.com/'.length);

  it.each([
    ['https://a.example.com/p?q=1', true],
    ['  https://a.example.com  ', true],
    ['HTTPS://A.example.com/', true],
    [long(2048), true],
    [long(2049), false],
    ['http://a.example.com/', false],
    ['https://user:pw@a.example.com/', false],
    ['https://user@a.example.com/', false],
    ['https://a.example.com/\tx', false],
    ['https://a.example.com/\u007f', false],
    ['https:a.example.com', false],
    ['https://a.example.com\\@evil.net/', false],
    ['javascript:alert(1)', false],
    ['/relative', false],
    ['', false],
    [null, false],
  ])('%j accepted: %s', (url, ok) => {
    expect(UrlSafety.parseAbsoluteUri(url) !== null).toBe(ok);
  });

  it('returns the parsed URL', () => {
    expect(UrlSafety.parseAbsoluteUri(' https://a.example.com/x ')?.pathname).toBe('/x');
  });

  it('checks the allow list without regard to letter case', () => {
    expect(UrlSafety.parseAbsoluteUri('https://Open.Example.com/a', ['open.example.COM'])).not.toBeNull();
    // The allowed name is only the beginning of this host, so a prefix match would wrongly let it
    // through.
    expect(UrlSafety.parseHttpUri('https://open.example.com.evil.net/a', { allowedHosts: ['open.example.com'] })).toBeNull();
    expect(UrlSafety.parseHttpUri('https://any.example.org/')).not.toBeNull();
  });
});

describe('UrlSafety.isSafeInternalRoute', () => {
  // The length limit counts the leading slash: 1 + 511 = 512 characters pass, 513 do not.
  it.each([
    ['/bazi?name=%E5%BC%A0&x=1', true],
    ['/home', true],
    ['//evil.net/x', false],
    ['/a\\b', false],
    ['https://a.example.com/x', false],
    ['javascript:alert(1)', false],
    ['/a\tb', false],
    ['/' + 'x'.repeat(511), true],
    ['/' + 'x'.repeat(512), false],
    ['   ', false],
  ])('%j safe: %s', (route, safe) => {
    expect(UrlSafety.isSafeInternalRoute(route)).toBe(safe);
  });
});

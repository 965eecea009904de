import { describe, expect, it } from 'vitest';
import { buildHtmlContent } from './captcha-dialogs';

describe('the challenge page', () => {
  it('carries the site key and the app origin as attributes that cannot end them, with no inline script', () => {
    const html = buildHtmlContent(' k"><script>alert(1)</script> ', 'https://challenges.example', 'https://app.example');
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('data-sitekey="k&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).toContain('data-parent-origin="https://app.example"');
    expect(html).toContain('src="https://challenges.example/turnstile/v0/api.js?render=explicit&amp;onload=renderCaptcha" async defer');
    expect([...html.matchAll(/<script([^>]*)>/g)].every((m) => m[1]!.includes(' src="'))).toBe(true);
  });
});

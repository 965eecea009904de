import { describe, expect, it } from 'vitest';
import { buildHtmlContent } from './captcha-dialogs';

describe('the challenge page', () => {
  it('writes the site key so that it cannot end the script, and posts only to this app', () => {
    const html = buildHtmlContent(' k</script><script>alert(1)</script> ', 'https://challenges.example', 'https://app.example');
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html).toContain('var turnstileSiteKey = "k\\u003c/script\\u003e');
    expect(html).toContain(`parent.postMessage({ channel: 'CaptchaChannel', token: String(t) }, "https://app.example")`);
    expect(html).toContain('src="https://challenges.example/turnstile/v0/api.js?render=explicit&amp;onload=renderCaptcha" async defer');
  });
});

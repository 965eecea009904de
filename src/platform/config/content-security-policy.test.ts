/*
 * Checks the policy text by splitting it into directives and comparing their source lists, mostly
 * in exact order. The settings are passed in as an argument; contentSecurityPolicy installs them
 * for both regions in turn and restores the previous ones itself, so no clean-up is needed here.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsFromEnv } from './build-settings';
import { contentSecurityPolicy } from './content-security-policy';

/**
 * The region is "cn", yet the expected lists below name both domains, because the policy covers
 * either region.
 */
const shipped = buildSettingsFromEnv({ VITE_DOMESTIC_APEX_DOMAIN: 'kovalin-cn.example', VITE_OVERSEAS_APEX_DOMAIN: 'kovalin.example', VITE_REGION: 'cn' });

/**
 * Relies on the exact separators of the policy text: "; " between directives and one space between
 * a name and its values.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => { const [name, ...values] = d.split(' '); return [name!, values]; }));
}

describe('Content-Security-Policy', () => {
  it('limits scripts, frames, images, media, connections and forms to the app and its services', () => {
    const d = directives(contentSecurityPolicy(shipped, { header: true }));
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", 'https://challenges.cloudflare.com']);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['frame-src']).toEqual(['https://kovalin-cn.example', 'https://kovalin.example', 'https://challenges.cloudflare.com']);
    // Domestic origins come first, then overseas ones. The media server shares the API host under
    // these settings, so its origin is dropped as a duplicate.
    const services = ['https://app.kovalin-cn.example', 'https://kovalin-cn.example', 'https://app.kovalin.example', 'https://kovalin.example'];
    const cdn = ['https://*.kovalin-cn.example', 'https://*.kovalin.example'];
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', ...services, ...cdn]);
    expect(d['media-src']).toEqual(["'self'", 'blob:', ...services, ...cdn]);
    // Each service origin is followed by its socket twin; the wildcard hosts have none.
    expect(d['connect-src']).toEqual(["'self'", 'https://app.kovalin-cn.example', 'wss://app.kovalin-cn.example', 'https://kovalin-cn.example', 'wss://kovalin-cn.example', 'https://app.kovalin.example', 'wss://app.kovalin.example', 'https://kovalin.example', 'wss://kovalin.example', ...cdn]);
    // Tested for containment only, since the list also holds the service origins and further
    // checkout and sign-in hosts.
    expect(d['form-action']).toEqual(expect.arrayContaining(["'self'", 'https://checkout.stripe.com', 'https://graph.qq.com', 'https://openauth.alipay.com', 'https://pay.kovalin.example']));
    // wildcards only for sub-domains of the app's own domains
    for (const values of Object.values(d)) expect(values.some((v) => (v.includes('*') && !cdn.includes(v)) || v === "'unsafe-eval'")).toBe(false);
  });

  it('takes the configured origins, adds loopback ports only for the test build, and keeps frame-ancestors out of a meta policy', () => {
    // No apex domain is set, so no wildcard source appears. The overrides hold in both regions, so
    // each origin is listed once, and paths such as "/x" and "/lk" are cut off.
    const custom = buildSettingsFromEnv({ VITE_API_BASE_URL: 'https://api.custom.example/', VITE_ORBISAN_WEB_BASE_URL: 'https://web.custom.example/x', VITE_LIVEKIT_URL: 'wss://rtc.custom.example/lk' });
    const d = directives(contentSecurityPolicy(custom));
    expect(d['frame-ancestors']).toBeUndefined();
    expect(d['frame-src']).toEqual(['https://web.custom.example', 'https://challenges.cloudflare.com']);
    expect(d['connect-src']).toEqual(["'self'", 'https://api.custom.example', 'wss://api.custom.example', 'https://web.custom.example', 'wss://web.custom.example', 'https://rtc.custom.example', 'wss://rtc.custom.example']);
    // Connections get the http and ws loopback sources, frames only the http ones.
    const test = directives(contentSecurityPolicy(custom, { loopback: true }));
    expect(test['connect-src']).toEqual(expect.arrayContaining(['http://127.0.0.1:*', 'ws://127.0.0.1:*']));
    expect(test['frame-src']).toContain('http://127.0.0.1:*');
  });
});

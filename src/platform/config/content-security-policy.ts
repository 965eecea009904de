// The Content-Security-Policy of the built app: scripts only from the app itself (and the captcha
// provider), frames only of the branded AI pages and the captcha, images, media and connections only
// to the app's own hosts, and forms posted only to them and to the checkout and sign-in hosts.
import { OAUTH_HOSTS } from '../outside-accounts/oauth-urls';
import { checkoutHosts } from '../payments/checkout-hosts';
import { ApiConfig, webOriginOf } from './api-config';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from './build-settings';

/** Where the web challenge's script and frame come from. */
export const TURNSTILE_ORIGIN = 'https://challenges.cloudflare.com';

/** Loopback origins of any port: development servers and the browser tests' fake services. */
const LOOPBACK = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];

export interface CspOptions {
  /** Whether pages may be reached on loopback ports (the browser-test build). */
  loopback?: boolean;
  /** Adds `frame-ancestors`, which only a response header can carry. */
  header?: boolean;
}

function withSocketScheme(origin: string): string[] {
  if (origin.startsWith('https://')) return [origin, 'wss://' + origin.slice('https://'.length)];
  if (origin.startsWith('http://')) return [origin, 'ws://' + origin.slice('http://'.length)];
  return [origin];
}

const present = (o: string | null): o is string => o !== null && !/^(https?|wss?):\/\/(app\.)?$/.test(o);

/** What `read` gives under these settings in both regions (a runtime configuration may pick either). */
function inBothRegions<T>(settings: BuildSettings, read: () => T[]): T[] {
  const previous = configureBuildSettings(settings);
  try {
    const all = new Set<T>();
    for (const region of ['cn', 'overseas']) {
      configureBuildSettings({ region });
      for (const value of read()) all.add(value);
    }
    return [...all];
  } finally {
    restoreBuildSettings(previous);
  }
}

/** The service origins the build talks to: API, branded pages, media server (with socket schemes). */
export function serviceOrigins(settings: BuildSettings): string[] {
  return inBothRegions(settings, () =>
    [webOriginOf(ApiConfig.baseUrl), ApiConfig.orbisanWebOrigin, webOriginOf(ApiConfig.liveKitUrl.replace(/^ws/, 'http'))]
      .filter(present)
      .flatMap(withSocketScheme),
  );
}

/** The policy text for a build with these settings. */
export function contentSecurityPolicy(settings: BuildSettings, options: CspOptions = {}): string {
  const services = serviceOrigins(settings);
  const web = services.filter((o) => o.startsWith('http'));
  const framed = inBothRegions(settings, () => [ApiConfig.orbisanWebOrigin].filter(present));
  // images, media and their fetches also come from the app's own domain's hosts (its CDN)
  const ownDomains = inBothRegions(settings, () => (ApiConfig.apexDomain === '' ? [] : [`https://*.${ApiConfig.apexDomain}`]));
  const signIn = Object.values(OAUTH_HOSTS).flatMap((p) => p.authHosts);
  const formHosts = inBothRegions(settings, () => [...checkoutHosts(), ...signIn].map((h) => `https://${h}`));
  const loopback = options.loopback ? LOOPBACK : [];
  const loopbackWeb = loopback.filter((o) => o.startsWith('http'));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", TURNSTILE_ORIGIN, ...loopbackWeb]],
    // inline style attributes and the style elements of the editor and pickers
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...web, ...ownDomains, ...loopbackWeb]],
    ['media-src', ["'self'", 'blob:', ...web, ...ownDomains, ...loopbackWeb]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...services, ...ownDomains, ...loopback]],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', [...framed, TURNSTILE_ORIGIN, ...loopbackWeb]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...web, ...formHosts]],
    ...(options.header ? ([['frame-ancestors', ["'none'"]]] as [string, string[]][]) : []),
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}

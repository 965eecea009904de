/*
 * Checks the way from a pushed route name to what opens: `matchRoute` finds the table entry and
 * its parameters, and `resolveRoute` combines them with the arguments into a screen, error,
 * loading or message result. Two small helpers run both steps for many of the cases. Others take
 * an entry from the table and call `resolveRoute` alone, to control the parameters it gets.
 * Results are compared as plain data, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { configureBuildSettings, restoreBuildSettings } from '../../platform/config/build-settings';
import { AppPages, isKnownRouteName, matchRoute } from './app-pages';
import { resolveRoute } from './route-builders';

/**
 * Has 24 hex digits in both letter cases, the form `openCommunityPost` requires; `matchRoute`
 * itself takes any non-empty id that decodes.
 */
const POST_ID = '0123456789abcdefABCDEF01';

/**
 * Throws on an unmatched name, so a mistyped route in a case fails with its name instead of a null
 * access.
 */
function open(name: string, args?: unknown) {
  const m = matchRoute(name);
  if (!m) throw new Error('no route ' + name);
  return resolveRoute(m.spec, args, m.params);
}
const props = (name: string, args?: unknown) => {
  const r = open(name, args);
  if (r.kind !== 'screen') throw new Error('not a screen: ' + JSON.stringify(r));
  return r.props;
};

describe('route table', () => {
  it('names 102 routes, 15 of them with safe back, and every one resolves', () => {
    expect(AppPages.routes).toHaveLength(102);
    expect(AppPages.routes.filter((r) => r.safeBack)).toHaveLength(15);
    for (const r of AppPages.routes) {
      // Parameter routes get a sample value. The match must lead back to the same route, which
      // also proves that no earlier row hides it.
      const name = r.name.replace(':id', 'x1').replace(':tag', 't');
      expect(matchRoute(name)?.spec.name, name).toBe(r.name);
    }
  });

  it('reads path and query parameters, percent-decoded, "+" as a blank in the path', () => {
    expect(matchRoute('/user-profile/a%20b+c')?.params).toEqual({ id: 'a b c' });
    expect(matchRoute('/community/post/' + POST_ID + '?commentId=7')?.params).toEqual({ id: POST_ID, commentId: '7' });
    expect(matchRoute('/nowhere')).toBeNull();
    expect(isKnownRouteName('/bazi')).toBe(true);
    expect(isKnownRouteName('javascript:alert(1)')).toBe(false);
    expect(isKnownRouteName(42)).toBe(false);
  });
});

describe('route builders', () => {
  it('resolve every route for any arguments without throwing', () => {
    // Mixes absent values, primitives, lists, maps with wrong-typed fields and a `Date`. The empty
    // parameters passed below also leave the routes with an id without one.
    const samples: unknown[] = [undefined, null, {}, 'text', [1], 42, true, { tab: 'x', amount: {}, expert: [] }, new Date(0)];
    for (const spec of AppPages.routes) {
      for (const args of samples) {
        const r = resolveRoute(spec, args, {});
        expect(['screen', 'error', 'loading', 'message']).toContain(r.kind);
      }
    }
  });

  // Of these values only 2 is taken as given. The others fall back to 0 and are not clamped,
  // converted or rounded: 3 does not become 2, nor '1' become 1.
  it.each([
    [{ tab: 2 }, 2], [{ tab: 3 }, 0], [{ tab: -1 }, 0], [{ tab: '1' }, 0], [{ tab: 1.5 }, 0], [undefined, 0], [[1], 0],
  ])('"/my-discussions" with %o opens tab %i', (args, tab) => {
    expect(props('/my-discussions', args)).toEqual({ tab });
  });

  it('passes the comment id of a post as text, from the arguments or the query', () => {
    expect(props('/community/post/' + POST_ID, { commentId: 42 })).toEqual({ postId: POST_ID, commentId: '42' });
    expect(props('/community/post/' + POST_ID + '?commentId=7')).toEqual({ postId: POST_ID, commentId: '7' });
    // An empty id counts as absent. `toEqual` treats an undefined property and a missing one
    // alike, so either form passes.
    expect(props('/community/post/' + POST_ID + '?commentId=')).toEqual({ postId: POST_ID, commentId: undefined });
  });

  it('decodes a topic given as text and keeps a broken escape', () => {
    // The entry is taken directly and resolved without path parameters, so the tag can come only
    // from the arguments.
    const spec = AppPages.routes.find((r) => r.name === '/community/topic/:tag')!;
    const tag = (args: unknown) => (resolveRoute(spec, args, {}) as unknown as { props: { tag: string } }).props.tag;
    expect(tag(encodeURIComponent('八字'))).toBe('八字');
    expect(tag('100%x')).toBe('100%x');
    expect(tag({ tag: '紫微' })).toBe('紫微');
    expect(tag(undefined)).toBe('');
  });

  it('forces "shouldSave" false on "/vizeroz-result"', () => {
    expect(props('/vizeroz-result', { name: 'a', shouldSave: true })).toEqual({ isHosted: false, initialArguments: { name: 'a', shouldSave: false } });
    expect(props('/vizeroz-result')).toEqual({ isHosted: false, initialArguments: { shouldSave: false } });
  });

  it('opens the call screen with its defaults, and the message page without arguments', () => {
    // An empty map is enough for the defaults, while no arguments at all give the message page.
    expect(props('/call', {})).toMatchObject({ mode: 'video', roomName: '', isIncomingCall: false, isInitiator: false, token: undefined });
    expect(open('/call')).toEqual({ kind: 'message', text: 'Invalid arguments', translate: false });
    expect(open('/private-chat')).toEqual({ kind: 'message', text: '参数错误', translate: true });
  });

  it('redirects with the loading page when payment arguments are missing', () => {
    // `description` is missing here, which redirects. A value of the wrong type gives the error
    // page instead, as amount '9.9' does in the table below.
    expect(open('/stripe-payment', { appointmentId: 'a', amount: 9.9 })).toEqual({ kind: 'loading', redirectTo: '/appointment-list' });
    expect(open('/payment')).toEqual({ kind: 'loading', redirectTo: '/appointment-list' });
    expect(open('/appointment-detail', {})).toEqual({ kind: 'loading', redirectTo: '/appointment' });
    expect(props('/stripe-payment', { appointmentId: 'a', amount: 9.9, description: 'd' })).toEqual({ appointmentId: 'a', amount: 9.9, description: 'd' });
  });

  it.each([
    ['/stripe-payment', { appointmentId: 'a', amount: '9.9', description: 'd' }],
    ['/call', { isIncomingCall: 'yes' }],
    ['/call', { iceServers: 'stun:x' }],
    ['/call', [1, 2]],
    ['/private-chat', { conversationId: 1, targetUserId: 'u' }],
    ['/private-chat', { targetUserId: 'u' }],
    ['/course-learning', { courseId: 7 }],
    ['/payment', { appointment: 'x' }],
    ['/post-group/abc', { name: 5 }],
  ])('shows the error page for %s with wrong-typed arguments %o', (name, args) => {
    expect(open(name, args)).toEqual({ kind: 'error', messageKey: '参数错误', buttonKey: '返回', button: 'safePop' });
  });

  it('shows the error pages for missing ids', () => {
    expect(open('/live-stream-detail', { liveStreamId: '' })).toMatchObject({ kind: 'error', messageKey: '无效的直播流ID' });
    // Arguments outrank the query: an empty id in them is an error although the query holds 9,
    // which is used once the arguments are absent.
    const live = matchRoute('/live-stream-detail?liveStreamId=9')!;
    expect(resolveRoute(live.spec, { liveStreamId: '' }, live.params)).toMatchObject({ kind: 'error' });
    expect(resolveRoute(live.spec, undefined, live.params)).toMatchObject({ kind: 'screen', props: { liveStreamId: '9' } });
    // Resolved directly because `matchRoute` never binds an empty id.
    const profile = AppPages.routes.find((r) => r.name === '/user-profile/:id')!;
    expect(resolveRoute(profile, undefined, {})).toEqual({ kind: 'error', messageKey: '用户ID不能为空', buttonKey: '返回首页', button: 'home', messageFontSize: 16 });
  });

  it('drops home arguments that are not a map', () => {
    expect(props('/home', 'x')).toEqual({ initialArguments: undefined });
    expect(props('/home', { tab: 1 })).toEqual({ initialArguments: { tab: 1 } });
  });

  it('frames on the embedded page only addresses of the configured service origin', () => {
    // The previous settings are kept for the `finally` block; otherwise a failed expectation would
    // leave the override in place for later cases.
    const previous = configureBuildSettings({ orbisanWebBaseUrlOverride: 'https://web.kovalin.example' });
    try {
      // Origins decide, so host case and the default port 443 make no difference, while another
      // scheme does. In two rows the configured host is only the start of a longer host name, or
      // the user part before '@'. A missing address and 'about:blank' are framed as well.
      const cases: [url: unknown, framed: boolean][] = [
        ['https://web.kovalin.example/api/orbisan?bazi=x', true],
        ['https://WEB.kovalin.example:443/other', true],
        [undefined, true],
        ['about:blank', true],
        ['https://evil.example/api/orbisan', false],
        ['http://web.kovalin.example/api/orbisan', false],
        ['https://web.kovalin.example.evil.example/', false],
        ['https://web.kovalin.example@evil.example/', false],
        ['javascript:alert(1)', false],
        ['data:text/html,<script>1</script>', false],
        ['//evil.example/x', false],
      ];
      for (const [url, framed] of cases) {
        const r = open('/orbisan-container', { url, title: 'Orbisan' });
        // The address stands on both sides so that a failure shows which case broke.
        expect({ url, kind: r.kind }).toEqual({ url, kind: framed ? 'screen' : 'error' });
        if (!framed) expect(r).toMatchObject({ messageKey: '参数错误' });
      }
    } finally {
      restoreBuildSettings(previous);
    }
  });
});

// What each route's builder passes to its screen. Builders never throw: missing arguments give
// the defaults, the error page or a redirect, and arguments of the wrong type give the error page.
import { ApiConfig } from '../../platform/config/api-config';
import type { RouteSpec } from './app-pages';

/**
 * The `kind` tag tells the four outcomes apart. `messageFontSize` is set only for an empty user
 * id, and `translate` is false for the plain English text of `/call` and true for the text of
 * `/private-chat`.
 */
export type RouteResolution =
  | { kind: 'screen'; screen: string; props: Record<string, unknown>; safeBack: boolean }
  | { kind: 'error'; messageKey: string; buttonKey: string; button: 'safePop' | 'home'; messageFontSize?: number }
  | { kind: 'loading'; redirectTo: string }
  | { kind: 'message'; text: string; translate: boolean };

type Args = unknown;
type Params = Record<string, string>;

/** A map with text keys (a plain object, not a list or a class instance). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  // `typeof null` is 'object' too, so null needs its own test before the prototype is read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  // A null prototype passes, so `Object.create(null)` counts as a map; a Date, a Map or a class
  // instance does not.
  return proto === Object.prototype || proto === null;
}

/**
 * Only null and undefined count as absent; an empty string, 0 and false are values that were
 * given.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Turns an id or tag of whatever type into text: 42 gives '42', and { a: 1 } gives '{"a":1}'.
 * `JSON.stringify` returns undefined for a function or symbol, hence the `String` fallback, and it
 * throws on a cyclic object, which `resolveRoute` turns into the parameter error.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/**
 * Leaves a builder from any depth of helper calls. The key it carries is not shown to the user,
 * since `resolveRoute` drops the caught error.
 */
class WrongArgument extends Error {}

/**
 * Null and a missing key both give undefined, an empty string comes back as it is, and a number
 * throws instead of being converted.
 */
function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new WrongArgument(key);
  return v;
}

/**
 * Refuses only an absent or non-text value: an empty string satisfies it.
 */
function requiredText(map: Record<string, unknown>, key: string): string {
  const v = optionalText(map, key);
  if (v === undefined) throw new WrongArgument(key);
  return v;
}

/**
 * The fallback stands in for an absent value only; 'true' or 1 throws.
 */
function optionalBool(map: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new WrongArgument(key);
  return v;
}

/**
 * Keeps two cases apart: no arguments give undefined, so the caller can choose a default or a
 * redirect, while a list, a text or a class instance throws.
 */
function textKeyedMapOrNone(args: Args): Record<string, unknown> | undefined {
  if (absent(args)) return undefined;
  if (!isPlainMap(args)) throw new WrongArgument('arguments');
  return args;
}

/**
 * One object is handed out for each parameter error, so a receiver that changed it would change
 * the later ones too.
 */
const PARAMETER_ERROR: RouteResolution = { kind: 'error', messageKey: '参数错误', buttonKey: '返回', button: 'safePop' };

/**
 * Read only in the default branch of `resolveUnchecked`: an entry for a route that has its own
 * case there would have no effect.
 */
const FIXED_PROPS: Record<string, Record<string, unknown>> = {
  '/heluo-result': { isPageMode: true },
  '/bazi-library': { isPageMode: true },
  '/fortune-library': { isPageMode: true },
  '/classics': { flag: false },
  '/ziwei-result': { isHosted: false, hostedTabs: false, allowLandscapeSideBySide: true, initialArguments: undefined },
  '/my-posts': { tab: 0 },
  '/my-favorites': { tab: 1 },
  '/my-participated': { tab: 2 },
  '/courses': { initialTab: 0 },
  '/my-courses': { initialTab: 1 },
  '/date-selection': { isPageMode: true, showAppBar: true },
  '/voice-chat': { isPageMode: true },
  '/qimen-result': { isYinpan: false },
  '/yinpan-result': { isYinpan: true },
};

/**
 * Only the keys listed here reach the call screen; others in the arguments are dropped. The second
 * column picks the type check, and the third is the value for an absent text or bool. A list
 * ignores its third column and becomes undefined when absent.
 */
const CALL_KEYS: [key: string, kind: 'text' | 'list' | 'bool', fallback: unknown][] = [
  ['livekitUrl', 'text', undefined],
  ['token', 'text', undefined],
  ['roomName', 'text', ''],
  ['mode', 'text', 'video'],
  ['iceServers', 'list', undefined],
  ['callerName', 'text', undefined],
  ['callerAvatar', 'text', undefined],
  ['isIncomingCall', 'bool', false],
  ['isInitiator', 'bool', false],
  ['conversationId', 'text', undefined],
  ['targetUserId', 'text', undefined],
  ['appointmentId', 'text', undefined],
  ['sessionId', 'text', undefined],
];

/**
 * May throw, so it is to be called through `resolveRoute`, which turns each throw into the
 * parameter error.
 */
function resolveUnchecked(spec: RouteSpec, args: Args, params: Params): RouteResolution {
  const screen = (props: Record<string, unknown> = {}): RouteResolution => ({
    kind: 'screen', screen: spec.screen, props, safeBack: spec.safeBack,
  });
  switch (spec.name) {
    case '/home':
      // the home screen is the way out of every error: arguments it cannot read are dropped
      return screen({ initialArguments: isPlainMap(args) ? args : undefined });
    case '/vizeroz-result': {
      const initial: Record<string, unknown> = {};
      if (isPlainMap(args)) Object.assign(initial, args);
      // Set after the copy so that it overrides a `shouldSave` in the arguments; the copy keeps
      // the caller's own object unchanged.
      initial.shouldSave = false;
      return screen({ isHosted: false, initialArguments: initial });
    }
    case '/my-discussions': {
      let tab = 0;
      // A tab that cannot be used falls back to 0 without an error: '1', 1.5 and 3 all open the
      // first tab, while 2 is kept.
      if (isPlainMap(args) && Number.isInteger(args.tab)) {
        const t = args.tab as number;
        tab = t >= 0 && t <= 2 ? t : 0;
      }
      return screen({ tab });
    }
    case '/course-learning': {
      const map = textKeyedMapOrNone(args);
      return screen({ courseId: (map && optionalText(map, 'courseId')) ?? '' });
    }
    case '/live-stream-watch':
    case '/live-stream-detail': {
      const map = textKeyedMapOrNone(args);
      let value: unknown = map?.liveStreamId;
      // The arguments win over the route parameter, which is read only when they hold no id. An
      // empty string in the arguments is not absent, so it does not fall through to the parameter.
      if (absent(value)) value = params.liveStreamId;
      const id = absent(value) ? '' : textForm(value);
      // The two routes differ only for an empty id: the watch screen opens with it, the detail
      // route gives the error page.
      if (spec.name === '/live-stream-watch') return screen({ liveStreamId: id });
      if (id === '') return { kind: 'error', messageKey: '无效的直播流ID', buttonKey: '返回', button: 'safePop' };
      return screen({ liveStreamId: id });
    }
    case '/community/post/:id': {
      const postId = params.id ?? '';
      if (postId === '') return { kind: 'error', messageKey: '无效的帖子ID', buttonKey: '返回', button: 'safePop' };
      let commentId: string | undefined;
      if (isPlainMap(args) && !absent(args.commentId)) commentId = textForm(args.commentId);
      else commentId = params.commentId ?? '';
      // An empty comment id from either source means no comment, so the screen gets undefined, not
      // ''.
      if (commentId === '') commentId = undefined;
      return screen({ postId, commentId });
    }
    case '/post-group/:id': {
      let name: string | undefined;
      // Arguments that are not a map are ignored here, but a map whose `name` is not text still
      // gives the parameter error.
      if (isPlainMap(args)) name = optionalText(args, 'name');
      return screen({ collectionId: params.id ?? '', name });
    }
    case '/community/topic/:tag': {
      let tag: unknown = params.tag;
      // Here the route parameter wins, the reverse of the live stream routes; the arguments may be
      // a map with a `tag` or the bare text itself.
      if (absent(tag)) {
        if (isPlainMap(args)) tag = args.tag;
        else if (typeof args === 'string') tag = args;
        else tag = '';
      }
      let text = absent(tag) ? '' : textForm(tag);
      // 'a%20b' becomes 'a b'. A malformed sequence such as '50%' makes `decodeURIComponent`
      // throw; without the inner catch the whole route would end as the parameter error.
      if (text.includes('%')) {
        try {
          text = decodeURIComponent(text);
        } catch {
          // keep the text as it came
        }
      }
      return screen({ tag: text });
    }
    case '/user-profile/:id': {
      const userId = params.id ?? '';
      if (userId === '') return { kind: 'error', messageKey: '用户ID不能为空', buttonKey: '返回首页', button: 'home', messageFontSize: 16 };
      return screen({ userId });
    }
    case '/appointment-detail':
    case '/payment': {
      const key = spec.name === '/payment' ? 'appointment' : 'expert';
      const map = textKeyedMapOrNone(args);
      // A missing object redirects to a list the user can start from, whereas one of the wrong
      // type gives the error page below.
      if (!map || absent(map[key])) {
        return { kind: 'loading', redirectTo: spec.name === '/payment' ? '/appointment-list' : '/appointment' };
      }
      // Looser than `isPlainMap` on purpose of the check: a class instance is accepted as the
      // value, although the arguments around it must be a plain map.
      if (typeof map[key] !== 'object' || Array.isArray(map[key])) throw new WrongArgument(key);
      return screen({ [key]: map[key] });
    }
    case '/stripe-payment': {
      const map = textKeyedMapOrNone(args);
      // Absence is tested for all three before any type, so a missing description redirects even
      // when the amount is of the wrong type.
      if (!map || absent(map.appointmentId) || absent(map.amount) || absent(map.description)) {
        return { kind: 'loading', redirectTo: '/appointment-list' };
      }
      const amount = map.amount;
      // '10', NaN and Infinity are refused; zero and negative numbers pass this test.
      if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new WrongArgument('amount');
      return screen({ appointmentId: requiredText(map, 'appointmentId'), amount, description: requiredText(map, 'description') });
    }
    case '/call': {
      if (absent(args)) return { kind: 'message', text: 'Invalid arguments', translate: false };
      // The assertion holds because absent arguments have returned just above; other arguments
      // that are not a map throw.
      const map = textKeyedMapOrNone(args)!;
      const props: Record<string, unknown> = {};
      for (const [key, kind, fallback] of CALL_KEYS) {
        if (kind === 'bool') props[key] = optionalBool(map, key, fallback as boolean);
        else if (kind === 'list') {
          const v = map[key];
          if (!absent(v) && !Array.isArray(v)) throw new WrongArgument(key);
          props[key] = absent(v) ? undefined : v;
        } else props[key] = optionalText(map, key) ?? fallback;
      }
      return screen(props);
    }
    case '/orbisan-container': {
      // arguments that are not a map count as an empty one
      const map = textKeyedMapOrNone(args) ?? {};
      // A `url` or `title` that is not text is treated as not given, unlike the strict text
      // helpers used by other routes.
      const url = typeof map.url === 'string' ? map.url : undefined;
      // the page hands the session to what it frames: only the configured service origin is framed
      if (url !== undefined && url !== '' && url !== 'about:blank' && !ApiConfig.isOrbisanWebUrl(url)) return PARAMETER_ERROR;
      return screen({ url, title: typeof map.title === 'string' ? map.title : undefined });
    }
    case '/private-chat': {
      if (absent(args)) return { kind: 'message', text: '参数错误', translate: true };
      const map = textKeyedMapOrNone(args)!;
      return screen({
        conversationId: requiredText(map, 'conversationId'),
        targetParams: optionalText(map, 'targetParams') ?? '',
        targetUserId: requiredText(map, 'targetUserId'),
        appointmentId: optionalText(map, 'appointmentId'),
      });
    }
    default:
      // The copy keeps a screen that changes its props from altering the shared table.
      return screen(FIXED_PROPS[spec.name] ? { ...FIXED_PROPS[spec.name] } : {});
  }
}

/** The builder of a route: what it opens for these arguments and route parameters. */
export function resolveRoute(spec: RouteSpec, args: Args, params: Params): RouteResolution {
  // Catches everything, not only `WrongArgument`, so a failure inside `textForm` also ends as the
  // error page.
  try {
    return resolveUnchecked(spec, args, params);
  } catch {
    return PARAMETER_ERROR;
  }
}

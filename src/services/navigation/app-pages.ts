// The named routes of the app and the rules by which each route turns the navigation's
// arguments and route parameters into what its screen receives.

export interface RouteSpec {
  /** The route name: a path whose `:name` segments bind route parameters. */
  name: string;
  /** The screen class the route opens. */
  screen: string;
  /** The subsystem that owns the screen. */
  subsystem: number;
  /** Whether a back gesture on the only route leads to "/home". */
  safeBack: boolean;
}

/**
 * Values are read by position in `AppPages.routes`. Name and screen are both strings, so swapping
 * them would still compile.
 */
type Row = [name: string, screen: string, subsystem: number, safeBack: boolean];

/**
 * `matchRoute` takes the first row that fits, so a fixed name must stand before a parameter row
 * that would also fit it: '/discussion/new' placed after '/discussion/:id' would open the latter
 * with id 'new'. Several names may share one screen, as '/login' and '/register' do. The route
 * table test pins the number of rows and of safe back routes.
 */
const ROWS: Row[] = [
  ['/', 'SplashPage', 1, false],
  ['/market', 'MarketPage', 34, false],
  ['/zhuge-shenqian', 'ZhugeShenqianPage', 23, true],
  ['/heluo-result', 'HeluoResultPage', 23, true],
  ['/liuyue-detail', 'LiuYueDetailPage', 23, true],
  ['/liuri-detail', 'LiuRiDetailPage', 23, true],
  ['/home', 'HomePage', 9, false],
  ['/login', 'LoginPage', 10, false],
  ['/register', 'LoginPage', 10, false],
  ['/bazi', 'BaziPage', 6, true],
  ['/bazi-hepan', 'BaziHepanPage', 8, true],
  ['/bazi-library', 'BaziLibraryPage', 5, false],
  ['/fortune-library', 'BaziLibraryPage', 5, false],
  ['/classics', 'ClassicsPage', 33, false],
  ['/ziwei-result', 'ZiWeiResultPage', 13, true],
  ['/vizeroz-result', 'VizerozResultPage', 19, true],
  ['/discussion', 'DiscussionPage', 25, false],
  ['/create-discussion', 'CreateDiscussionPage', 25, false],
  ['/discussion/:id', 'DiscussionDetailPage', 26, true],
  ['/profile', 'ProfilePage', 11, false],
  ['/edit-profile', 'EditProfilePage', 11, false],
  ['/profile-edit', 'EditProfilePage', 11, false],
  ['/change-password', 'ChangePasswordPage', 11, false],
  ['/forgot', 'ForgotPasswordPage', 10, false],
  ['/orbisan-container', 'OrbisanContainerPage', 30, true],
  ['/my-discussions', 'MyDiscussionsPage', 25, false],
  ['/my-posts', 'MyDiscussionsPage', 25, false],
  ['/my-favorites', 'MyDiscussionsPage', 25, false],
  ['/my-participated', 'MyDiscussionsPage', 25, false],
  ['/courses', 'CoursePage', 33, true],
  ['/my-courses', 'CoursePage', 33, true],
  ['/course-detail', 'CourseDetailPage', 33, true],
  ['/course-learning', 'CourseLearningPage', 33, true],
  ['/live-streams', 'LiveStreamListPage', 33, false],
  ['/live-stream-detail', 'LiveStreamDetailPage', 33, false],
  ['/live-stream-watch', 'LiveStreamWatchPage', 33, false],
  ['/calendar', 'CalendarPage', 24, false],
  ['/date-selection', 'DateSelectionPage', 24, false],
  ['/voice-chat', 'VoiceChatPage', 31, false],
  ['/community', 'CommunityPostListPage', 27, false],
  ['/community/post/:id', 'CommunityPostDetailPage', 27, true],
  ['/community-create-post', 'CommunityCreatePostPage', 28, false],
  ['/community-edit-post', 'CommunityEditPostPage', 28, false],
  ['/post-group/:id', 'PostGroupDetailPage', 28, false],
  ['/community/topic/:tag', 'CommunityTopicDetailPage', 27, false],
  ['/post-group-management', 'PostGroupManagementPage', 28, false],
  ['/user-level-detail', 'UserLevelDetailPage', 11, false],
  ['/task', 'TaskPage', 11, false],
  ['/community-leaderboard', 'CommunityLeaderboardPage', 27, false],
  ['/community-advanced-search', 'CommunityAdvancedSearchPage', 27, false],
  ['/notification-settings', 'NotificationSettingsPage', 29, false],
  ['/notifications', 'SystemNotificationPage', 29, false],
  ['/messages', 'MessageListPage', 29, false],
  ['/privacy-settings', 'PrivacySettingsPage', 11, false],
  ['/security-settings', 'SecuritySettingsPage', 11, false],
  ['/help', 'HelpPage', 35, false],
  ['/about', 'AboutPage', 35, false],
  ['/language-settings', 'LanguageSettingsPage', 35, false],
  ['/theme-settings', 'ThemeSettingsPage', 35, false],
  ['/widget-preview', 'WidgetPreviewPage', 35, false],
  ['/liuyao-result', 'LiuyaoRoutePage', 22, false],
  ['/meihua-result', 'MeihuaRoutePage', 22, false],
  ['/qimen-result', 'QimenRoutePage', 20, false],
  ['/yinpan-result', 'QimenRoutePage', 20, false],
  ['/liuren-result', 'LiurenRoutePage', 21, false],
  ['/user-profile/:id', 'UserProfilePage', 29, false],
  ['/global-settings', 'GlobalSettingsPage', 35, false],
  ['/discussion-settings', 'DiscussionSettingsPage', 25, false],
  ['/home-tab-settings', 'HomeTabSettingsPage', 9, false],
  ['/shensha-settings', 'ShenShaSettingsPage', 4, false],
  ['/ganzhi-relation-settings', 'GanZhiRelationSettingsPage', 4, false],
  ['/appointment', 'AppointmentPage', 32, false],
  ['/appointment-list', 'AppointmentListPage', 32, false],
  ['/appointment-detail', 'AppointmentDetailPage', 32, false],
  ['/call', 'CallPage', 31, false],
  ['/private-chat', 'PrivateChatPage', 30, false],
  ['/expert-dashboard', 'ExpertDashboardPage', 32, false],
  ['/expert-appointments', 'ExpertAppointmentsPage', 32, false],
  ['/expert-time-management', 'ExpertTimeManagementPage', 32, false],
  ['/expert-earnings', 'ExpertEarningsPage', 32, false],
  ['/expert-pricing', 'ExpertPricingPage', 32, false],
  ['/expert-reviews', 'ExpertReviewsPage', 32, false],
  ['/edit-bazi', 'EditBaziRoutePage', 5, false],
  ['/payment', 'PaymentPage', 34, false],
  ['/stripe-payment', 'StripePaymentPage', 34, false],
  ['/kc-recharge', 'KCRechargePage', 34, false],
  ['/kc-history', 'ConsumptionRecordsPage', 34, false],
  ['/order-detail', 'OrderDetailPage', 34, false],
  ['/billing-detail', 'BillingDetailPage', 34, false],
  ['/invitation', 'InvitationPage', 11, false],
  ['/group-management', 'GroupManagementPage', 5, false],
  // Settings screens that other screens push as pages
  ['/settings', 'SettingsPage', 35, false],
  ['/mingli-settings', 'MingliSettingsPage', 4, false],
  ['/bazi-settings', 'BaziSettingsPage', 4, false],
  ['/mingli-default-open', 'MingliDefaultOpenSelectionPage', 4, false],
  ['/bazi-renyuan-siling', 'BaziRenyuanSilingSelectionPage', 4, false],
  ['/ziwei-settings', 'ZiweiSettingsPage', 12, false],
  ['/qimen-settings', 'QimenSettingsPage', 20, false],
  ['/liuren-settings', 'LiurenSettingsPage', 21, false],
  ['/liuyao-settings', 'LiuyaoSettingsPage', 22, false],
  ['/meihua-settings', 'MeihuaSettingsPage', 22, false],
  // New birth data (saved as a natal profile)
  ['/birth-input', 'BirthInputPage', 5, false],
];

/** Keeps `AppPages.history`, the names of the routes on the stack. */
const RouteObservers = {
  // An undefined name is recorded as 'popUp', while an empty one leaves no entry. These methods
  // reach `AppPages` only when called, which is why they may stand above its declaration.
  didPush(name: string | undefined): void {
    const n = name ?? 'popUp';
    if (n !== '') AppPages.history.push(n);
  },
  // Uses the same 'popUp' fallback as `didPush`, so closing an unnamed route finds an entry that
  // opening one left. A call removes at most one entry, which keeps other open dialogs counted.
  didPop(name: string | undefined): void {
    RouteObservers._removeFirst(name ?? 'popUp');
  },
  didRemove(name: string | undefined): void {
    RouteObservers._removeFirst(name ?? 'popUp');
  },
  didReplace(newName: string | undefined, oldName: string | undefined): void {
    const at = oldName ? AppPages.history.indexOf(oldName) : -1;
    const n = newName ?? 'popUp';
    if (n === '') return;
    if (at > 0) AppPages.history[at] = n;
    else AppPages.history.push(n);
  },
  _removeFirst(name: string): void {
    const at = AppPages.history.indexOf(name);
    // Without this test, the -1 for an absent name would make `splice` count from the end and drop
    // the last entry.
    if (at >= 0) AppPages.history.splice(at, 1);
  },
};

let routes: readonly RouteSpec[] | undefined;

export { RouteObservers };

export const AppPages = {
  /** The routes, in table order. */
  get routes(): readonly RouteSpec[] {
    // Rows become objects once; later reads return the same frozen array and specs, so callers can
    // share them and compare them by identity. Writing to one throws, since modules run in strict
    // mode.
    routes ??= Object.freeze(ROWS.map(([name, screen, subsystem, safeBack]) => Object.freeze({ name, screen, subsystem, safeBack })));
    return routes;
  },
  /** The names of the routes on the stack ("popUp" for an unnamed route such as a dialog). */
  history: [] as string[],
  /** The navigator observer that keeps `history`. */
  observer: RouteObservers,
};

/**
 * `spec` is the shared frozen table entry, while `params` is a new object for each match.
 */
export interface RouteMatch {
  spec: RouteSpec;
  /** The pushed name without its query. */
  path: string;
  /** Path parameters and query parameters, percent-decoded. */
  params: Record<string, string>;
}

/**
 * Plus signs turn into blanks before decoding, so an encoded plus survives: 'a+b%2Bc' gives 'a
 * b+c'. A malformed escape such as '%x' makes `decodeURIComponent` throw, which becomes null so
 * that the caller can treat it as no match.
 */
function decodeSegment(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The route of a pushed name ("/community/post/abc?commentId=7"), or null when none matches. */
export function matchRoute(pushedName: string): RouteMatch | null {
  // The type is checked at run time too, so a wrongly typed value gives null instead of an
  // exception. Names without a leading slash, such as 'bazi', are refused here.
  if (typeof pushedName !== 'string' || !pushedName.startsWith('/')) return null;
  // The fragment is cut first, so a question mark inside it cannot start a query: '/bazi#a?b=1'
  // leaves the path '/bazi' and an empty query.
  const hashAt = pushedName.indexOf('#');
  const name = hashAt >= 0 ? pushedName.slice(0, hashAt) : pushedName;
  const q = name.indexOf('?');
  const path = q >= 0 ? name.slice(0, q) : name;
  const query = q >= 0 ? name.slice(q + 1) : '';
  // Splitting comes before decoding, so an encoded slash stays inside its segment:
  // '/discussion/a%2Fb' has two segments and binds id 'a/b'. A trailing slash adds an empty
  // segment, so '/bazi/' does not match '/bazi'.
  const segments = path === '/' ? [''] : path.split('/').slice(1);
  for (const spec of AppPages.routes) {
    const pattern = spec.name === '/' ? [''] : spec.name.split('/').slice(1);
    // Equal lengths also guarantee that `segments[i]` exists in the loop below.
    if (pattern.length !== segments.length) continue;
    const bound: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      const p = pattern[i];
      if (p.startsWith(':')) {
        const value = decodeSegment(segments[i]);
        // An empty or undecodable value rejects only this route, and the search goes on with the
        // next row. '/discussion/' therefore ends in null instead of opening a discussion with an
        // empty id.
        if (value === null || segments[i] === '') { ok = false; break; }
        bound[p.slice(1)] = value;
      } else if (p !== segments[i]) {
        // Fixed segments are compared undecoded and with case, so '/Bazi' and '/b%61zi' match
        // nothing.
        ok = false;
        break;
      }
    }
    if (!ok) continue;
    const params: Record<string, string> = {};
    try {
      // A repeated key keeps its last value: '?a=1&a=2' gives '2'. `URLSearchParams` has already
      // decoded the values, so decoding them again would damage any that contain a percent sign.
      new URLSearchParams(query).forEach((v, k) => { params[k] = v; });
    } catch {
      // an unreadable query adds nothing
    }
    // Path values are copied last and win over a query parameter of the same name:
    // '/discussion/5?id=9' gives id '5'.
    Object.assign(params, bound);
    return { spec, path, params };
  }
  return null;
}

/** Whether a route name from outside (server pages, notifications, links) names a route of the table. */
export function isKnownRouteName(pushedName: unknown): pushedName is string {
  // Only membership in the table is checked, so '/call' passes too;
  // `NavigationHelper.openExternalRoute` asks the user about that one separately.
  return typeof pushedName === 'string' && matchRoute(pushedName) !== null;
}

// The screens built so far; every other route of the table (src/services/navigation/app-pages.ts)
// opens its placeholder. A screen plugs in with registerScreen('ScreenClass', Component).
import { lazy, Suspense } from 'react';
import { LoadingWidget } from '../components/loading-widget';
import { preloadableScreen, registerScreen, type ScreenProps } from './route-pages';
import { HomeScreen } from './home-screen';
import { GuestBindDialog, guestBindPrompt } from '../../services/auth/guest-bind';
import { GuestGate } from '../../services/app/guest-gate';
import { TEXTS, withTexts } from './feature-texts';
import { ObjectStoreBootstrapService } from '../../platform/boxes/object-store-bootstrap';

// What a screen does when another tab changes the account (route-pages' ScreenAccountRule): it
// closes unless it says otherwise. Screens that show and take nothing of an account say 'none' and
// stay with what was typed or chosen in them: the almanac, the lots, the device's chart and app
// settings, the sign-in. A cast or chart saved to the library is its account's record: it closes.
// A screen that reads only the stores says 'follows' and draws anew for the new account, keeping
// what was typed in it that belongs to no account (useKeptState).
const NO_ACCOUNT = { account: 'none' } as const;
/**
 * Passed as the third argument of registerScreen. `as const` keeps the word as a literal type
 * instead of widening it to string. A registration that passes neither this nor NO_ACCOUNT keeps
 * the default and closes when the account changes.
 */
const FOLLOWS = { account: 'follows' } as const;

// A screen's code and the areas of the interface table it shows arrive together (`withTexts`), so
// no screen draws a bare key.

const HomeTabSettingsPage = lazy(() => withTexts(TEXTS.homeTabSettingsPage, import('../pages/home/home-tab-settings-page')).then((m) => ({ default: m.HomeTabSettingsPage })));
/**
 * React.lazy wants a module with a default export, while the pages are named exports, so each
 * loader wraps its page as `default`. The loader runs at the first render of the page and its
 * outcome is kept, so later openings draw at once. These constants stand at module level because a
 * lazy component made during a render would be a new type each time and lose the page's state.
 */
const WidgetPreviewPage = lazy(() => withTexts(TEXTS.widgetPreviewPage, import('../pages/home/widget-preview-page')).then((m) => ({ default: m.WidgetPreviewPage })));
// The home card fetches the chart's code ahead of the tap: the chart then opens with no loading frame.
registerScreen('BaziPage', preloadableScreen(
  () => withTexts(TEXTS.baziPage, import('../pages/bazi/bazi-page')).then((m) => m.BaziPage),
  <LoadingWidget size={36} />,
));

/**
 * The loader has a body of its own because opening the library needs data as well as code. Like
 * the other loaders it runs once, at the first render of the page, and not when the screen is
 * registered.
 */
const BaziLibraryPage = lazy(() => {
  // the start-up leaves the records' boxes on the disk: they are read while the library's code comes
  ObjectStoreBootstrapService.openRecordBoxes();
  // The call above isn't awaited, so the boxes and the code load side by side. Waiting for it
  // first would add the two times together.
  return withTexts(TEXTS.library, import('../pages/library')).then((m) => ({ default: m.BaziLibraryPage }));
});
/**
 * Comes from the same module and text area as the library. A repeated import() of one path gives
 * the same module, so the second page to open doesn't evaluate it again.
 */
const GroupManagementPage = lazy(() => withTexts(TEXTS.library, import('../pages/library')).then((m) => ({ default: m.GroupManagementPage })));
// the library lists what the record stores hold for the account held now: it draws anew for the new one
registerScreen('BaziLibraryPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BaziLibraryPage isEmbedded={p.props.isTab === true} /></Suspense>, FOLLOWS);
// Carries no account rule, unlike the library above: folder management closes when another tab
// changes the account.
registerScreen('GroupManagementPage', () => <Suspense fallback={<LoadingWidget size={36} />}><GroupManagementPage /></Suspense>);
/**
 * The result and the settings are separate modules with separate text areas, so opening one
 * doesn't bring in the other's code.
 */
const ZiWeiResultPage = lazy(() => withTexts(TEXTS.ziweiResultPage, import('../pages/ziwei/ziwei-result-page')).then((m) => ({ default: m.ZiWeiResultPage })));
const ZiweiSettingsPage = lazy(() => withTexts(TEXTS.ziweiSettingsPage, import('../pages/ziwei/ziwei-settings-page')).then((m) => ({ default: m.ZiweiSettingsPage })));
// Spreading `p` hands the page all the screen props, its route entry and arguments among them.
// Pages that need nothing from the route are drawn without it.
registerScreen('ZiWeiResultPage', (p) => <Suspense fallback={<LoadingWidget />}><ZiWeiResultPage {...p} /></Suspense>);
// The two differ in what they hold: the settings belong to the device and stay open through an
// account change, while the chart above closes.
registerScreen('ZiweiSettingsPage', () => <Suspense fallback={<LoadingWidget />}><ZiweiSettingsPage /></Suspense>, NO_ACCOUNT);
const CalendarPage = lazy(() => withTexts(TEXTS.calendarPage, import('../pages/almanac/calendar-page')).then((m) => ({ default: m.CalendarPage })));
// The almanac takes route arguments and still stays open through an account change: passing `p`
// and the account rule are independent choices.
registerScreen('CalendarPage', (p) => <Suspense fallback={<LoadingWidget />}><CalendarPage {...p} /></Suspense>, NO_ACCOUNT);
const DateSelectionPage = lazy(() => withTexts(TEXTS.dateSelectionPage, import('../pages/almanac/date-selection-page')).then((m) => ({ default: m.DateSelectionPage })));
// Choosing a date belongs to no account, so the criteria typed here outlast an account change in
// another tab.
registerScreen('DateSelectionPage', (p) => <Suspense fallback={<LoadingWidget />}><DateSelectionPage {...p} /></Suspense>, NO_ACCOUNT);
// home draws each tab from the stores, which follow the account
registerScreen('HomePage', HomeScreen, FOLLOWS);
const UserProfilePage = lazy(() => withTexts(TEXTS.userProfilePage, import('../pages/social/user-profile-page')).then((m) => ({ default: m.UserProfilePage })));
// Closes on an account change, so a profile opened under one account isn't left standing under the
// next.
registerScreen('UserProfilePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><UserProfilePage {...p} /></Suspense>);
const SystemNotificationPage = lazy(() => withTexts(TEXTS.notificationPages, import('../pages/social/notification-pages')).then((m) => ({ default: m.SystemNotificationPage })));
registerScreen('SystemNotificationPage', () => <Suspense fallback={<LoadingWidget size={36} />}><SystemNotificationPage /></Suspense>);
const NotificationSettingsPage = lazy(() => withTexts(TEXTS.notificationSettingsPage, import('../pages/social/notification-settings-page')).then((m) => ({ default: m.NotificationSettingsPage })));
// Though a settings page, it has no NO_ACCOUNT: it closes with the account, unlike the theme
// settings and the chart settings.
registerScreen('NotificationSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><NotificationSettingsPage /></Suspense>);
const MessageListPage = lazy(() => withTexts(TEXTS.messageListPage, import('../pages/social/message-list-page')).then((m) => ({ default: m.MessageListPage })));
registerScreen('MessageListPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><MessageListPage {...p} /></Suspense>);
const ThemeSettingsPage = lazy(() => withTexts(TEXTS.themeSettingsPage, import('../pages/settings/theme-settings-page')).then((m) => ({ default: m.ThemeSettingsPage })));
// The theme is the device's choice, so this page stays as it is when the account changes.
registerScreen('ThemeSettingsPage', () => <Suspense fallback={<LoadingWidget />}><ThemeSettingsPage /></Suspense>, NO_ACCOUNT);
// The lazy component is declared near the top of the list. The name given here must match the
// route's screen name, since it is the key the screen is registered under.
registerScreen('HomeTabSettingsPage', () => (
  <Suspense fallback={<LoadingWidget size={36} />}>
    <HomeTabSettingsPage />
  </Suspense>
), NO_ACCOUNT);
// Has no rule and therefore closes on an account change, where the tab settings above stay.
registerScreen('WidgetPreviewPage', () => (
  <Suspense fallback={<LoadingWidget size={36} />}>
    <WidgetPreviewPage />
  </Suspense>
));
/**
 * The new-record page and the edit page share one module and one text area, so whichever opens
 * first brings the code for both.
 */
const BirthInputPage = lazy(() => withTexts(TEXTS.birthInput, import('../pages/birth-input')).then((m) => ({ default: m.BirthInputPage })));
const EditBaziRoutePage = lazy(() => withTexts(TEXTS.birthInput, import('../pages/birth-input')).then((m) => ({ default: m.EditBaziRoutePage })));
/**
 * One element serves many Suspense boundaries, which is fine because React elements are immutable
 * and hold no state. It brings its own centred <main>, for use where no page frame is drawn yet.
 */
const lazyFallback = <main className="kv-center"><LoadingWidget size={36} /></main>;
// the typed birth data stays; the folders and the record saved from it are the account's
registerScreen('BirthInputPage', () => <Suspense fallback={lazyFallback}><BirthInputPage /></Suspense>, FOLLOWS);
// Editing works on the record named by the route, so it takes the screen props and closes with the
// account. The blank input page above needs neither.
registerScreen('EditBaziRoutePage', (p) => <Suspense fallback={lazyFallback}><EditBaziRoutePage {...p} /></Suspense>);
// the device's choices (chart settings among them) and texts of the app, of no account; the
// settings list follows the account
const ACCOUNT_FREE_SETTINGS = new Set([
  'LanguageSettingsPage', 'AboutPage', 'HelpPage', 'GlobalSettingsPage', 'MingliSettingsPage', 'MingliDefaultOpenSelectionPage',
  'BaziRenyuanSilingSelectionPage', 'BaziSettingsPage', 'ShenShaSettingsPage', 'GanZhiRelationSettingsPage',
]);
/**
 * This list decides which settings screens exist; the set above only picks their account rule. A
 * name put into the set alone would register nothing. With the present names, SettingsPage is the
 * one entry that isn't in the set.
 */
const SETTINGS_SCREENS = [
  'SettingsPage', 'GlobalSettingsPage', 'LanguageSettingsPage', 'AboutPage', 'HelpPage', 'MingliSettingsPage',
  'MingliDefaultOpenSelectionPage', 'BaziRenyuanSilingSelectionPage', 'BaziSettingsPage', 'ShenShaSettingsPage', 'GanZhiRelationSettingsPage',
];
// `const` in the loop gives each pass its own name and its own lazy component, so the functions
// registered here don't all end on the last name.
for (const name of SETTINGS_SCREENS) {
  // The page is looked up by its name in the module's settingsScreens table, so each name of the
  // list needs an entry there. A missing one would come through as an undefined component and fail
  // when the screen is drawn. The lazy component is made here, outside the render function, so
  // that its type stays the same between renders.
  const Screen = lazy(() => withTexts(TEXTS.settingsScreens, import('../pages/settings/settings-screens')).then((m) => ({ default: m.settingsScreens[name] })));
  // The rule is picked in order: AboutPage is in the set and gets NO_ACCOUNT, SettingsPage isn't
  // and gets FOLLOWS, and a name that is neither gets an empty rule, which means it closes. A new
  // settings screen therefore closes until it is put into the set.
  registerScreen(name, (props: ScreenProps) => (
    <Suspense fallback={<LoadingWidget />}>
      <Screen {...props} />
    </Suspense>
  ), ACCOUNT_FREE_SETTINGS.has(name) ? NO_ACCOUNT : name === 'SettingsPage' ? FOLLOWS : {});
}

/**
 * The local name differs from the exported page and from the route; only the string given to
 * registerScreen ties it to a route.
 */
const VizerozResultScreen = lazy(() => withTexts(TEXTS.vizeroz, import('../pages/vizeroz')).then((m) => ({ default: m.VizerozResultPage })));
registerScreen('VizerozResultPage', (props: ScreenProps) => (
  <Suspense fallback={<LoadingWidget />}>
    <VizerozResultScreen {...props} />
  </Suspense>
));

const MeihuaRoutePage = lazy(() => withTexts(TEXTS.meihuaRoutePage, import('../pages/meihua/meihua-route-page')).then((m) => ({ default: m.MeihuaRoutePage })));
// A cast is a record of its account, so this screen closes on a change and takes the screen props
// to know what to show.
registerScreen('MeihuaRoutePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><MeihuaRoutePage {...p} /></Suspense>);

/**
 * Both Qimen screens come from one module, so the settings open without another code load once a
 * chart has been shown, and the other way round.
 */
const QimenRoutePage = lazy(() => withTexts(TEXTS.qimen, import('../pages/qimen')).then((m) => ({ default: m.QimenRoutePage })));
const QimenSettingsPage = lazy(() => withTexts(TEXTS.qimen, import('../pages/qimen')).then((m) => ({ default: m.QimenSettingsPage })));
registerScreen('QimenRoutePage', (p) => <Suspense fallback={lazyFallback}><QimenRoutePage {...p} /></Suspense>);
// Shares its code with the chart but not its account rule: the rule belongs to the registration,
// not to the module.
registerScreen('QimenSettingsPage', () => <Suspense fallback={lazyFallback}><QimenSettingsPage /></Suspense>, NO_ACCOUNT);

const ZhugeShenqianPage = lazy(() => withTexts(TEXTS.zhugeShenqianPage, import('../pages/oracles/zhuge-shenqian-page')).then((m) => ({ default: m.ZhugeShenqianPage })));
// The lots keep what was drawn or typed when the account changes, and the page needs nothing from
// the route.
registerScreen('ZhugeShenqianPage', () => <Suspense fallback={<LoadingWidget size={36} />}><ZhugeShenqianPage /></Suspense>, NO_ACCOUNT);

const LiurenRoutePage = lazy(() => withTexts(TEXTS.liurenRoutePage, import('../pages/liuren/liuren-route-page')).then((m) => ({ default: m.LiurenRoutePage })));
// Result and settings follow the same pattern for Liuren and Liuyao: the result takes the screen
// props and closes with the account, the settings take none and stay.
registerScreen('LiurenRoutePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiurenRoutePage {...p} /></Suspense>);
const LiurenSettingsPage = lazy(() => withTexts(TEXTS.liurenSettingsPage, import('../pages/liuren/liuren-settings-page')).then((m) => ({ default: m.LiurenSettingsPage })));
registerScreen('LiurenSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><LiurenSettingsPage /></Suspense>, NO_ACCOUNT);
const LiuyaoRoutePage = lazy(() => withTexts(TEXTS.liuyaoRoutePage, import('../pages/liuyao/liuyao-route-page')).then((m) => ({ default: m.LiuyaoRoutePage })));
registerScreen('LiuyaoRoutePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiuyaoRoutePage {...p} /></Suspense>);
/**
 * Loaded apart from the route page above, with its own text area; a change to one text area has to
 * be made for the right page.
 */
const LiuyaoSettingsPage = lazy(() => withTexts(TEXTS.liuyaoSettingsPage, import('../pages/liuyao/liuyao-settings-page')).then((m) => ({ default: m.LiuyaoSettingsPage })));
registerScreen('LiuyaoSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><LiuyaoSettingsPage /></Suspense>, NO_ACCOUNT);
const BaziHepanPage = lazy(() => withTexts(TEXTS.compatibilityPage, import('../pages/compatibility/compatibility-page')).then((m) => ({ default: m.BaziHepanPage })));
// Compares records, which are the account's, so it keeps the default and closes.
registerScreen('BaziHepanPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BaziHepanPage {...p} /></Suspense>);
const LoginPage = lazy(() => withTexts(TEXTS.login, import('../pages/login')).then((m) => ({ default: m.LoginPage })));
// the sign-in follows the other tabs' sessions itself
registerScreen('LoginPage', (p) => <Suspense fallback={lazyFallback}><LoginPage {...p} /></Suspense>, NO_ACCOUNT);

/**
 * List and detail are separate modules: a reader who comes straight to a post loads the detail's
 * code without the list's.
 */
const CommunityPostListPage = lazy(() => withTexts(TEXTS.communityPostListPage, import('../pages/community/community-post-list-page')).then((m) => ({ default: m.CommunityPostListPage })));
const CommunityPostDetailPage = lazy(() => withTexts(TEXTS.communityPostDetailPage, import('../pages/community/community-post-detail-page')).then((m) => ({ default: m.CommunityPostDetailPage })));
registerScreen('CommunityPostListPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityPostListPage {...p} /></Suspense>);
registerScreen('CommunityPostDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityPostDetailPage {...p} /></Suspense>);
const CommunityAdvancedSearchPage = lazy(() => withTexts(TEXTS.communityAdvancedSearchPage, import('../pages/community/community-advanced-search-page')).then((m) => ({ default: m.CommunityAdvancedSearchPage })));
// Search and leaderboard start from nothing in the route, so they are drawn without the screen
// props; the topic page below takes them to know its topic.
registerScreen('CommunityAdvancedSearchPage', () => <Suspense fallback={<LoadingWidget size={36} />}><CommunityAdvancedSearchPage /></Suspense>);
const CommunityLeaderboardPage = lazy(() => withTexts(TEXTS.communityLeaderboardPage, import('../pages/community/community-leaderboard-page')).then((m) => ({ default: m.CommunityLeaderboardPage })));
registerScreen('CommunityLeaderboardPage', () => <Suspense fallback={<LoadingWidget size={36} />}><CommunityLeaderboardPage /></Suspense>);
const CommunityTopicDetailPage = lazy(() => withTexts(TEXTS.communityTopicDetailPage, import('../pages/community/community-topic-detail-page')).then((m) => ({ default: m.CommunityTopicDetailPage })));
registerScreen('CommunityTopicDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityTopicDetailPage {...p} /></Suspense>);
/**
 * Lives in the sign-in's module and shows the sign-in's texts, so coming here from the login page
 * loads nothing new.
 */
const ForgotPasswordPage = lazy(() => withTexts(TEXTS.login, import('../pages/login')).then((m) => ({ default: m.ForgotPasswordPage })));
registerScreen('ForgotPasswordPage', () => <Suspense fallback={lazyFallback}><ForgotPasswordPage /></Suspense>, NO_ACCOUNT);
// Fills in the prompt's hook when this module is evaluated; an opening asked for before that
// doesn't reach this dialog. The login code is fetched at the first opening and not at start-up.
// `void` drops the promise, so the caller has nothing to wait on and the dialog appears once the
// code and its texts are there.
guestBindPrompt.open = (variant) => void withTexts(TEXTS.login, import('../pages/login')).then((m) => m.showGuestBindDialog(variant));
// The gate gets functions instead of a value, so whether the user is a guest is asked anew at each
// call and isn't fixed at start-up. The arrows also call both methods on GuestBindDialog itself,
// which keeps their `this`.
GuestGate.install({ isGuest: () => GuestBindDialog.isGuest(), show: () => GuestBindDialog.show() });
/**
 * A function and not a promise: the import starts when the first account page is drawn. Each later
 * call resolves to the same module, so the pages below share one load.
 */
const accountPages = () => import('../pages/account');
const PrivacySettingsPage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.PrivacySettingsPage })));
const SecuritySettingsPage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.SecuritySettingsPage })));
const ChangePasswordPage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.ChangePasswordPage })));
// The account pages have no rule on purpose of their content: they show one account's data or
// settings, so the default, closing, applies. Adding NO_ACCOUNT here would leave them open under
// another account.
registerScreen('PrivacySettingsPage', () => <Suspense fallback={lazyFallback}><PrivacySettingsPage /></Suspense>);
registerScreen('SecuritySettingsPage', () => <Suspense fallback={lazyFallback}><SecuritySettingsPage /></Suspense>);
registerScreen('ChangePasswordPage', () => <Suspense fallback={lazyFallback}><ChangePasswordPage /></Suspense>);
const InvitationPage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.InvitationPage })));
registerScreen('InvitationPage', () => <Suspense fallback={lazyFallback}><InvitationPage /></Suspense>);
const EditProfilePage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.EditProfilePage })));
registerScreen('EditProfilePage', () => <Suspense fallback={lazyFallback}><EditProfilePage /></Suspense>);
const ProfilePage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.ProfilePage })));
// The one account page here that takes the screen props; its neighbours are drawn without anything
// from the route.
registerScreen('ProfilePage', (p) => <Suspense fallback={lazyFallback}><ProfilePage {...p} /></Suspense>);
const TaskPage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.TaskPage })));
registerScreen('TaskPage', () => <Suspense fallback={lazyFallback}><TaskPage /></Suspense>);
const UserLevelDetailPage = lazy(() => withTexts(TEXTS.account, accountPages()).then((m) => ({ default: m.UserLevelDetailPage })));
// The page gets its <main> here. It sits inside the Suspense because lazyFallback is a <main> too:
// placed outside, it would nest the two while the code loads.
registerScreen('UserLevelDetailPage', () => <Suspense fallback={lazyFallback}><main className="kv-page-level"><UserLevelDetailPage /></main></Suspense>);
/**
 * The component is called HeluoResultRoutePage but is registered below as HeluoResultPage, the
 * name that routes use.
 */
const HeluoResultRoutePage = lazy(() => withTexts(TEXTS.heluoResultPage, import('../pages/heluo/heluo-result-page')).then((m) => ({ default: m.HeluoResultRoutePage })));
/**
 * The two detail pages share a module and a text area, both separate from the result page, so the
 * result opens without waiting for them.
 */
const LiuYueDetailPage = lazy(() => withTexts(TEXTS.heluoDetailPages, import('../pages/heluo/heluo-detail-pages')).then((m) => ({ default: m.LiuYueDetailPage })));
const LiuRiDetailPage = lazy(() => withTexts(TEXTS.heluoDetailPages, import('../pages/heluo/heluo-detail-pages')).then((m) => ({ default: m.LiuRiDetailPage })));
registerScreen('HeluoResultPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><HeluoResultRoutePage {...p} /></Suspense>);
registerScreen('LiuYueDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiuYueDetailPage {...p} /></Suspense>);
registerScreen('LiuRiDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiuRiDetailPage {...p} /></Suspense>);
const MeihuaSettingsPage = lazy(() => withTexts(TEXTS.meihuaSettingsPage, import('../pages/meihua/meihua-settings-page')).then((m) => ({ default: m.MeihuaSettingsPage })));
// Device settings again: registered to stay open, while the Meihua cast itself closes.
registerScreen('MeihuaSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><MeihuaSettingsPage /></Suspense>, NO_ACCOUNT);
/**
 * Imports the same path as learningPages below, so it shares the module with the course and
 * live-stream pages.
 */
const ClassicsPage = lazy(() => withTexts(TEXTS.learning, import('../pages/learning')).then((m) => ({ default: m.ClassicsPage })));
registerScreen('ClassicsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><ClassicsPage /></Suspense>);
/**
 * Wrapped in a function so that nothing is fetched until one of the pages below is first drawn.
 */
const learningPages = () => import('../pages/learning');
const CoursePage = lazy(() => withTexts(TEXTS.learning, learningPages()).then((m) => ({ default: m.CoursePage })));
const CourseDetailPage = lazy(() => withTexts(TEXTS.learning, learningPages()).then((m) => ({ default: m.CourseDetailPage })));
const CourseLearningPage = lazy(() => withTexts(TEXTS.learning, learningPages()).then((m) => ({ default: m.CourseLearningPage })));
const LiveStreamListPage = lazy(() => withTexts(TEXTS.learning, learningPages()).then((m) => ({ default: m.LiveStreamListPage })));
const LiveStreamDetailPage = lazy(() => withTexts(TEXTS.learning, learningPages()).then((m) => ({ default: m.LiveStreamDetailPage })));
const LiveStreamWatchPage = lazy(() => withTexts(TEXTS.learning, learningPages()).then((m) => ({ default: m.LiveStreamWatchPage })));
// Only the number 1 opens the second tab. Anything else, such as 2, the text '1' or no argument,
// falls back to tab 0, so the page never gets a tab outside 0 and 1.
registerScreen('CoursePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CoursePage initialTab={p.props.initialTab === 1 ? 1 : 0} /></Suspense>);
// Gets the route entry itself, not the screen props, and so reads its arguments from there.
registerScreen('CourseDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CourseDetailPage entry={p.entry} /></Suspense>);
// The id always arrives as text: 42 becomes '42', and 0 becomes '0' because ?? replaces null and
// undefined alone. A route without an id gives the page an empty string, not the word 'undefined'.
registerScreen('CourseLearningPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CourseLearningPage courseId={String(p.props.courseId ?? '')} entry={p.entry} /></Suspense>);
registerScreen('LiveStreamListPage', () => <Suspense fallback={<LoadingWidget size={36} />}><LiveStreamListPage /></Suspense>);
// The id is turned into text the same way as for a course, here and in the watch page below, so
// both can be opened with a number or a string.
registerScreen('LiveStreamDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiveStreamDetailPage liveStreamId={String(p.props.liveStreamId ?? '')} /></Suspense>);
registerScreen('LiveStreamWatchPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiveStreamWatchPage liveStreamId={String(p.props.liveStreamId ?? '')} /></Suspense>);
const KCRechargePage = lazy(() => withTexts(TEXTS.kcRechargePage, import('../pages/commerce/kc-recharge-page')).then((m) => ({ default: m.KCRechargePage })));
// Recharge and consumption records belong to the signed-in account and take nothing from the
// route; both close when the account changes.
registerScreen('KCRechargePage', () => <Suspense fallback={<LoadingWidget size={36} />}><KCRechargePage /></Suspense>);
const ConsumptionRecordsPage = lazy(() => withTexts(TEXTS.consumptionRecordsPage, import('../pages/commerce/consumption-records-page')).then((m) => ({ default: m.ConsumptionRecordsPage })));
registerScreen('ConsumptionRecordsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><ConsumptionRecordsPage /></Suspense>);
const BillingDetailPage = lazy(() => withTexts(TEXTS.billingDetailPage, import('../pages/commerce/billing-detail-page')).then((m) => ({ default: m.BillingDetailPage })));
// The `entry` prop here is the route's arguments, not the route entry: the billing record itself
// travels as the argument. CourseDetailPage uses the same prop name for the whole entry.
registerScreen('BillingDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BillingDetailPage entry={p.entry.arguments} /></Suspense>);
/**
 * A loader despite its capital letter, not a component: it returns the module's promise and must
 * not be drawn as JSX.
 */
const CardPaymentPages = () => import('../pages/commerce/card-payment-page');
const PaymentPage = lazy(() => withTexts(TEXTS.cardPaymentPage, CardPaymentPages()).then((m) => ({ default: m.PaymentPage })));
const StripePaymentPage = lazy(() => withTexts(TEXTS.cardPaymentPage, CardPaymentPages()).then((m) => ({ default: m.StripePaymentPage })));
// The appointment is passed on as it came, with no conversion, so the page has to deal with its
// shape.
registerScreen('PaymentPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><PaymentPage appointment={p.props.appointment} /></Suspense>);
// The route has to carry all three arguments, for there is no fallback here: a missing id would
// read 'undefined' and a missing amount would be NaN. An amount given as text is converted, '12.5'
// to 12.5.
registerScreen('StripePaymentPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><StripePaymentPage appointmentId={String(p.props.appointmentId)} amount={Number(p.props.amount)} description={String(p.props.description)} /></Suspense>);
const OrderDetailPage = lazy(() => withTexts(TEXTS.orderDetailPage, import('../pages/commerce/order-detail-page')).then((m) => ({ default: m.OrderDetailPage })));
// The whole order is the route's argument, so whoever opens the page passes the record and not
// just an id.
registerScreen('OrderDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><OrderDetailPage order={p.entry.arguments} /></Suspense>);
const MarketPage = lazy(() => withTexts(TEXTS.marketPage, import('../pages/commerce/market-page')).then((m) => ({ default: m.MarketPage })));
registerScreen('MarketPage', () => <Suspense fallback={<LoadingWidget size={36} />}><MarketPage /></Suspense>);
/**
 * Each discussion page has its own module and text area, so opening the list doesn't load the
 * create form or the settings.
 */
const DiscussionPage = lazy(() => withTexts(TEXTS.discussionPage, import('../pages/discussion/discussion-page')).then((m) => ({ default: m.DiscussionPage })));
const CreateDiscussionPage = lazy(() => withTexts(TEXTS.createDiscussionPage, import('../pages/discussion/create-discussion-page')).then((m) => ({ default: m.CreateDiscussionPage })));
const DiscussionSettingsPage = lazy(() => withTexts(TEXTS.discussionSettingsPage, import('../pages/discussion/discussion-settings-page')).then((m) => ({ default: m.DiscussionSettingsPage })));
const MyDiscussionsPage = lazy(() => withTexts(TEXTS.myDiscussionsPage, import('../pages/discussion/my-discussions-page')).then((m) => ({ default: m.MyDiscussionsPage })));
registerScreen('DiscussionPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><DiscussionPage {...p} /></Suspense>);
registerScreen('CreateDiscussionPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CreateDiscussionPage {...p} /></Suspense>);
// Drawn without the screen props, unlike the other discussion pages, and with no rule: although
// these are settings, they close with the account.
registerScreen('DiscussionSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><DiscussionSettingsPage /></Suspense>);
registerScreen('MyDiscussionsPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><MyDiscussionsPage {...p} /></Suspense>);
/**
 * The room lives in a folder apart from the lists and is loaded when a discussion is first opened.
 */
const DiscussionDetailPage = lazy(() => withTexts(TEXTS.discussionDetailPage, import('../pages/discussion-room/discussion-detail-page')).then((m) => ({ default: m.DiscussionDetailPage })));
registerScreen('DiscussionDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><DiscussionDetailPage {...p} /></Suspense>);

/**
 * The call and the voice chat share a module and a text area, so moving from one to the other
 * loads no further code.
 */
const CallPage = lazy(() => withTexts(TEXTS.voice, import('../pages/voice')).then((m) => ({ default: m.CallPage })));
const VoiceChatPage = lazy(() => withTexts(TEXTS.voice, import('../pages/voice')).then((m) => ({ default: m.VoiceChatPage })));
registerScreen('CallPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CallPage {...p} /></Suspense>);
registerScreen('VoiceChatPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><VoiceChatPage {...p} /></Suspense>);
/**
 * `as const` keeps the names as literals, so the compiler can check each against the exports of
 * the experts module. Each name serves as both route name and export name, and so has to be
 * spelled the same in both places.
 */
const EXPERT_SCREENS = [
  'AppointmentPage', 'AppointmentDetailPage', 'AppointmentListPage', 'ExpertAppointmentsPage', 'ExpertTimeManagementPage',
  'ExpertPricingPage', 'ExpertDashboardPage', 'ExpertEarningsPage', 'ExpertReviewsPage',
] as const;
// A name added to the list needs no further registration, provided the experts module exports a
// page under it.
for (const name of EXPERT_SCREENS) {
  // The cast gives the pages one common type, since indexing with a union of names would yield a
  // union of component types. It promises that each page accepts the screen props. The loops' lazy
  // components share one import, so the first expert screen opened brings the code of them all.
  const Screen = lazy(() => withTexts(TEXTS.experts, import('../pages/experts')).then((m) => ({ default: m[name] as (p: ScreenProps) => React.JSX.Element })));
  // No rule is passed, so all the expert screens close on an account change, and each gets the
  // screen props whether or not it uses them.
  registerScreen(name, (p: ScreenProps) => <Suspense fallback={<LoadingWidget size={36} />}><Screen {...p} /></Suspense>);
}

const PrivateChatPage = lazy(() => withTexts(TEXTS.privateChatPage, import('../pages/chat/private-chat-page')).then((m) => ({ default: m.PrivateChatPage })));
// A conversation belongs to its account: with the default rule it closes instead of staying open
// under the next one.
registerScreen('PrivateChatPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><PrivateChatPage {...p} /></Suspense>);
const OrbisanContainerPage = lazy(() => withTexts(TEXTS.orbisanContainerPage, import('../pages/ai-chat/orbisan-container-page')).then((m) => ({ default: m.OrbisanContainerPage })));
registerScreen('OrbisanContainerPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><OrbisanContainerPage {...p} /></Suspense>);
/**
 * The four authoring pages share one module and one text area, so going from writing a post to
 * managing its groups needs no second load.
 */
const CommunityCreatePostPage = lazy(() => withTexts(TEXTS.authoring, import('../pages/authoring')).then((m) => ({ default: m.CommunityCreatePostPage })));
const CommunityEditPostPage = lazy(() => withTexts(TEXTS.authoring, import('../pages/authoring')).then((m) => ({ default: m.CommunityEditPostPage })));
const PostGroupManagementPage = lazy(() => withTexts(TEXTS.authoring, import('../pages/authoring')).then((m) => ({ default: m.PostGroupManagementPage })));
const PostGroupDetailPage = lazy(() => withTexts(TEXTS.authoring, import('../pages/authoring')).then((m) => ({ default: m.PostGroupDetailPage })));
// An unfinished post is lost when another tab changes the account, because the default rule closes
// the screen. Keeping it would take FOLLOWS and a page that holds its draft apart from account
// data.
registerScreen('CommunityCreatePostPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityCreatePostPage {...p} /></Suspense>);
registerScreen('CommunityEditPostPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityEditPostPage {...p} /></Suspense>);
// Lists the groups without needing anything from the route; the detail page below takes the screen
// props to know which group to show.
registerScreen('PostGroupManagementPage', () => <Suspense fallback={<LoadingWidget size={36} />}><PostGroupManagementPage /></Suspense>);
registerScreen('PostGroupDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><PostGroupDetailPage {...p} /></Suspense>);

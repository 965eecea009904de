// The screens built so far; every other route of the table opens its placeholder.
import { lazy as reactLazy, Suspense } from 'react';
import { HomePage } from '../pages/home/home-page';
import { LoadingWidget } from '../components/loading-widget';
import { preloadableScreen, registerScreen, type ScreenProps } from './route-pages';
import { GuestBindDialog, guestBindPrompt } from '../../services/auth/guest-bind';
import { GuestGate } from '../../services/app/guest-gate';
import { completeTranslations } from '../../i18n';

// A screen's code and the rest of the interface table arrive together, so no screen draws a bare key.
const lazy: typeof reactLazy = (load) => reactLazy(() => Promise.all([load(), completeTranslations()]).then(([module]) => module));

const HomeTabSettingsPage = lazy(() => import('../pages/home/home-tab-settings-page').then((m) => ({ default: m.HomeTabSettingsPage })));
const WidgetPreviewPage = lazy(() => import('../pages/home/widget-preview-page').then((m) => ({ default: m.WidgetPreviewPage })));
// The home card fetches the chart's code ahead of the tap: the chart then opens with no loading frame.
registerScreen('BaziPage', preloadableScreen(
  () => Promise.all([import('../pages/bazi/bazi-page'), completeTranslations()]).then(([m]) => m.BaziPage),
  <LoadingWidget size={36} />,
));

const BaziLibraryPage = lazy(() => import('../pages/library').then((m) => ({ default: m.BaziLibraryPage })));
const GroupManagementPage = lazy(() => import('../pages/library').then((m) => ({ default: m.GroupManagementPage })));
registerScreen('BaziLibraryPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BaziLibraryPage isEmbedded={p.props.isTab === true} /></Suspense>);
registerScreen('GroupManagementPage', () => <Suspense fallback={<LoadingWidget size={36} />}><GroupManagementPage /></Suspense>);
const ZiWeiResultPage = lazy(() => import('../pages/ziwei/ziwei-result-page').then((m) => ({ default: m.ZiWeiResultPage })));
const ZiweiSettingsPage = lazy(() => import('../pages/ziwei/ziwei-settings-page').then((m) => ({ default: m.ZiweiSettingsPage })));
registerScreen('ZiWeiResultPage', (p) => <Suspense fallback={<LoadingWidget />}><ZiWeiResultPage {...p} /></Suspense>);
registerScreen('ZiweiSettingsPage', () => <Suspense fallback={<LoadingWidget />}><ZiweiSettingsPage /></Suspense>);
const CalendarPage = lazy(() => import('../pages/almanac/calendar-page').then((m) => ({ default: m.CalendarPage })));
registerScreen('CalendarPage', (p) => <Suspense fallback={<LoadingWidget />}><CalendarPage {...p} /></Suspense>);
const DateSelectionPage = lazy(() => import('../pages/almanac/date-selection-page').then((m) => ({ default: m.DateSelectionPage })));
registerScreen('DateSelectionPage', (p) => <Suspense fallback={<LoadingWidget />}><DateSelectionPage {...p} /></Suspense>);
registerScreen('HomePage', (p) => <HomePage {...p} />);
const UserProfilePage = lazy(() => import('../pages/social/user-profile-page').then((m) => ({ default: m.UserProfilePage })));
registerScreen('UserProfilePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><UserProfilePage {...p} /></Suspense>);
const SystemNotificationPage = lazy(() => import('../pages/social/notification-pages').then((m) => ({ default: m.SystemNotificationPage })));
registerScreen('SystemNotificationPage', () => <Suspense fallback={<LoadingWidget size={36} />}><SystemNotificationPage /></Suspense>);
const NotificationSettingsPage = lazy(() => import('../pages/social/notification-settings-page').then((m) => ({ default: m.NotificationSettingsPage })));
registerScreen('NotificationSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><NotificationSettingsPage /></Suspense>);
const MessageListPage = lazy(() => import('../pages/social/message-list-page').then((m) => ({ default: m.MessageListPage })));
registerScreen('MessageListPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><MessageListPage {...p} /></Suspense>);
const ThemeSettingsPage = lazy(() => import('../pages/settings/theme-settings-page').then((m) => ({ default: m.ThemeSettingsPage })));
registerScreen('ThemeSettingsPage', () => <Suspense fallback={<LoadingWidget />}><ThemeSettingsPage /></Suspense>);
registerScreen('HomeTabSettingsPage', () => (
  <Suspense fallback={<LoadingWidget size={36} />}>
    <HomeTabSettingsPage />
  </Suspense>
));
registerScreen('WidgetPreviewPage', () => (
  <Suspense fallback={<LoadingWidget size={36} />}>
    <WidgetPreviewPage />
  </Suspense>
));
const BirthInputPage = lazy(() => import('../pages/birth-input').then((m) => ({ default: m.BirthInputPage })));
const EditBaziRoutePage = lazy(() => import('../pages/birth-input').then((m) => ({ default: m.EditBaziRoutePage })));
const lazyFallback = <main className="kv-center"><LoadingWidget size={36} /></main>;
registerScreen('BirthInputPage', () => <Suspense fallback={lazyFallback}><BirthInputPage /></Suspense>);
registerScreen('EditBaziRoutePage', (p) => <Suspense fallback={lazyFallback}><EditBaziRoutePage {...p} /></Suspense>);
const SETTINGS_SCREENS = [
  'SettingsPage', 'GlobalSettingsPage', 'LanguageSettingsPage', 'AboutPage', 'HelpPage', 'MingliSettingsPage',
  'MingliDefaultOpenSelectionPage', 'BaziRenyuanSilingSelectionPage', 'BaziSettingsPage', 'ShenShaSettingsPage', 'GanZhiRelationSettingsPage',
];
for (const name of SETTINGS_SCREENS) {
  const Screen = lazy(() => import('../pages/settings/settings-screens').then((m) => ({ default: m.settingsScreens[name] })));
  registerScreen(name, (props: ScreenProps) => (
    <Suspense fallback={<LoadingWidget />}>
      <Screen {...props} />
    </Suspense>
  ));
}

const VizerozResultScreen = lazy(() => import('../pages/vizeroz').then((m) => ({ default: m.VizerozResultPage })));
registerScreen('VizerozResultPage', (props: ScreenProps) => (
  <Suspense fallback={<LoadingWidget />}>
    <VizerozResultScreen {...props} />
  </Suspense>
));

const MeihuaRoutePage = lazy(() => import('../pages/meihua/meihua-route-page').then((m) => ({ default: m.MeihuaRoutePage })));
registerScreen('MeihuaRoutePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><MeihuaRoutePage {...p} /></Suspense>);

const QimenRoutePage = lazy(() => import('../pages/qimen').then((m) => ({ default: m.QimenRoutePage })));
const QimenSettingsPage = lazy(() => import('../pages/qimen').then((m) => ({ default: m.QimenSettingsPage })));
registerScreen('QimenRoutePage', (p) => <Suspense fallback={lazyFallback}><QimenRoutePage {...p} /></Suspense>);
registerScreen('QimenSettingsPage', () => <Suspense fallback={lazyFallback}><QimenSettingsPage /></Suspense>);

const ZhugeShenqianPage = lazy(() => import('../pages/oracles/zhuge-shenqian-page').then((m) => ({ default: m.ZhugeShenqianPage })));
registerScreen('ZhugeShenqianPage', () => <Suspense fallback={<LoadingWidget size={36} />}><ZhugeShenqianPage /></Suspense>);

const LiurenRoutePage = lazy(() => import('../pages/liuren/liuren-route-page').then((m) => ({ default: m.LiurenRoutePage })));
registerScreen('LiurenRoutePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiurenRoutePage {...p} /></Suspense>);
const LiurenSettingsPage = lazy(() => import('../pages/liuren/liuren-settings-page').then((m) => ({ default: m.LiurenSettingsPage })));
registerScreen('LiurenSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><LiurenSettingsPage /></Suspense>);
const LiuyaoRoutePage = lazy(() => import('../pages/liuyao/liuyao-route-page').then((m) => ({ default: m.LiuyaoRoutePage })));
registerScreen('LiuyaoRoutePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiuyaoRoutePage {...p} /></Suspense>);
const LiuyaoSettingsPage = lazy(() => import('../pages/liuyao/liuyao-settings-page').then((m) => ({ default: m.LiuyaoSettingsPage })));
registerScreen('LiuyaoSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><LiuyaoSettingsPage /></Suspense>);
const BaziHepanPage = lazy(() => import('../pages/compatibility/compatibility-page').then((m) => ({ default: m.BaziHepanPage })));
registerScreen('BaziHepanPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BaziHepanPage {...p} /></Suspense>);
const LoginPage = lazy(() => import('../pages/login').then((m) => ({ default: m.LoginPage })));
registerScreen('LoginPage', (p) => <Suspense fallback={lazyFallback}><LoginPage {...p} /></Suspense>);

const CommunityPostListPage = lazy(() => import('../pages/community/community-post-list-page').then((m) => ({ default: m.CommunityPostListPage })));
const CommunityPostDetailPage = lazy(() => import('../pages/community/community-post-detail-page').then((m) => ({ default: m.CommunityPostDetailPage })));
registerScreen('CommunityPostListPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityPostListPage {...p} /></Suspense>);
registerScreen('CommunityPostDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityPostDetailPage {...p} /></Suspense>);
const CommunityAdvancedSearchPage = lazy(() => import('../pages/community/community-advanced-search-page').then((m) => ({ default: m.CommunityAdvancedSearchPage })));
registerScreen('CommunityAdvancedSearchPage', () => <Suspense fallback={<LoadingWidget size={36} />}><CommunityAdvancedSearchPage /></Suspense>);
const CommunityLeaderboardPage = lazy(() => import('../pages/community/community-leaderboard-page').then((m) => ({ default: m.CommunityLeaderboardPage })));
registerScreen('CommunityLeaderboardPage', () => <Suspense fallback={<LoadingWidget size={36} />}><CommunityLeaderboardPage /></Suspense>);
const CommunityTopicDetailPage = lazy(() => import('../pages/community/community-topic-detail-page').then((m) => ({ default: m.CommunityTopicDetailPage })));
registerScreen('CommunityTopicDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityTopicDetailPage {...p} /></Suspense>);
const ForgotPasswordPage = lazy(() => import('../pages/login').then((m) => ({ default: m.ForgotPasswordPage })));
registerScreen('ForgotPasswordPage', () => <Suspense fallback={lazyFallback}><ForgotPasswordPage /></Suspense>);
guestBindPrompt.open = (variant) => void import('../pages/login').then((m) => m.showGuestBindDialog(variant));
GuestGate.install({ isGuest: () => GuestBindDialog.isGuest(), show: () => GuestBindDialog.show() });
const accountPages = () => import('../pages/account');
const PrivacySettingsPage = lazy(() => accountPages().then((m) => ({ default: m.PrivacySettingsPage })));
const SecuritySettingsPage = lazy(() => accountPages().then((m) => ({ default: m.SecuritySettingsPage })));
const ChangePasswordPage = lazy(() => accountPages().then((m) => ({ default: m.ChangePasswordPage })));
registerScreen('PrivacySettingsPage', () => <Suspense fallback={lazyFallback}><PrivacySettingsPage /></Suspense>);
registerScreen('SecuritySettingsPage', () => <Suspense fallback={lazyFallback}><SecuritySettingsPage /></Suspense>);
registerScreen('ChangePasswordPage', () => <Suspense fallback={lazyFallback}><ChangePasswordPage /></Suspense>);
const InvitationPage = lazy(() => accountPages().then((m) => ({ default: m.InvitationPage })));
registerScreen('InvitationPage', () => <Suspense fallback={lazyFallback}><InvitationPage /></Suspense>);
const EditProfilePage = lazy(() => accountPages().then((m) => ({ default: m.EditProfilePage })));
registerScreen('EditProfilePage', () => <Suspense fallback={lazyFallback}><EditProfilePage /></Suspense>);
const ProfilePage = lazy(() => accountPages().then((m) => ({ default: m.ProfilePage })));
registerScreen('ProfilePage', (p) => <Suspense fallback={lazyFallback}><ProfilePage {...p} /></Suspense>);
const TaskPage = lazy(() => accountPages().then((m) => ({ default: m.TaskPage })));
registerScreen('TaskPage', () => <Suspense fallback={lazyFallback}><TaskPage /></Suspense>);
const UserLevelDetailPage = lazy(() => accountPages().then((m) => ({ default: m.UserLevelDetailPage })));
registerScreen('UserLevelDetailPage', () => <Suspense fallback={lazyFallback}><div className="kv-page-level"><UserLevelDetailPage /></div></Suspense>);
const HeluoResultRoutePage = lazy(() => import('../pages/heluo/heluo-result-page').then((m) => ({ default: m.HeluoResultRoutePage })));
const LiuYueDetailPage = lazy(() => import('../pages/heluo/heluo-detail-pages').then((m) => ({ default: m.LiuYueDetailPage })));
const LiuRiDetailPage = lazy(() => import('../pages/heluo/heluo-detail-pages').then((m) => ({ default: m.LiuRiDetailPage })));
registerScreen('HeluoResultPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><HeluoResultRoutePage {...p} /></Suspense>);
registerScreen('LiuYueDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiuYueDetailPage {...p} /></Suspense>);
registerScreen('LiuRiDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiuRiDetailPage {...p} /></Suspense>);
const MeihuaSettingsPage = lazy(() => import('../pages/meihua/meihua-settings-page').then((m) => ({ default: m.MeihuaSettingsPage })));
registerScreen('MeihuaSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><MeihuaSettingsPage /></Suspense>);
const ClassicsPage = lazy(() => import('../pages/learning').then((m) => ({ default: m.ClassicsPage })));
registerScreen('ClassicsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><ClassicsPage /></Suspense>);
const learningPages = () => import('../pages/learning');
const CoursePage = lazy(() => learningPages().then((m) => ({ default: m.CoursePage })));
const CourseDetailPage = lazy(() => learningPages().then((m) => ({ default: m.CourseDetailPage })));
const CourseLearningPage = lazy(() => learningPages().then((m) => ({ default: m.CourseLearningPage })));
const LiveStreamListPage = lazy(() => learningPages().then((m) => ({ default: m.LiveStreamListPage })));
const LiveStreamDetailPage = lazy(() => learningPages().then((m) => ({ default: m.LiveStreamDetailPage })));
const LiveStreamWatchPage = lazy(() => learningPages().then((m) => ({ default: m.LiveStreamWatchPage })));
registerScreen('CoursePage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CoursePage initialTab={p.props.initialTab === 1 ? 1 : 0} /></Suspense>);
registerScreen('CourseDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CourseDetailPage entry={p.entry} /></Suspense>);
registerScreen('CourseLearningPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CourseLearningPage courseId={String(p.props.courseId ?? '')} entry={p.entry} /></Suspense>);
registerScreen('LiveStreamListPage', () => <Suspense fallback={<LoadingWidget size={36} />}><LiveStreamListPage /></Suspense>);
registerScreen('LiveStreamDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiveStreamDetailPage liveStreamId={String(p.props.liveStreamId ?? '')} /></Suspense>);
registerScreen('LiveStreamWatchPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><LiveStreamWatchPage liveStreamId={String(p.props.liveStreamId ?? '')} /></Suspense>);
const KCRechargePage = lazy(() => import('../pages/commerce/kc-recharge-page').then((m) => ({ default: m.KCRechargePage })));
registerScreen('KCRechargePage', () => <Suspense fallback={<LoadingWidget size={36} />}><KCRechargePage /></Suspense>);
const ConsumptionRecordsPage = lazy(() => import('../pages/commerce/consumption-records-page').then((m) => ({ default: m.ConsumptionRecordsPage })));
registerScreen('ConsumptionRecordsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><ConsumptionRecordsPage /></Suspense>);
const BillingDetailPage = lazy(() => import('../pages/commerce/billing-detail-page').then((m) => ({ default: m.BillingDetailPage })));
registerScreen('BillingDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BillingDetailPage entry={p.entry.arguments} /></Suspense>);
const CardPaymentPages = () => import('../pages/commerce/card-payment-page');
const PaymentPage = lazy(() => CardPaymentPages().then((m) => ({ default: m.PaymentPage })));
const StripePaymentPage = lazy(() => CardPaymentPages().then((m) => ({ default: m.StripePaymentPage })));
registerScreen('PaymentPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><PaymentPage appointment={p.props.appointment} /></Suspense>);
registerScreen('StripePaymentPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><StripePaymentPage appointmentId={String(p.props.appointmentId)} amount={Number(p.props.amount)} description={String(p.props.description)} /></Suspense>);
const OrderDetailPage = lazy(() => import('../pages/commerce/order-detail-page').then((m) => ({ default: m.OrderDetailPage })));
registerScreen('OrderDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><OrderDetailPage order={p.entry.arguments} /></Suspense>);
const MarketPage = lazy(() => import('../pages/commerce/market-page').then((m) => ({ default: m.MarketPage })));
registerScreen('MarketPage', () => <Suspense fallback={<LoadingWidget size={36} />}><MarketPage /></Suspense>);
const DiscussionPage = lazy(() => import('../pages/discussion/discussion-page').then((m) => ({ default: m.DiscussionPage })));
const CreateDiscussionPage = lazy(() => import('../pages/discussion/create-discussion-page').then((m) => ({ default: m.CreateDiscussionPage })));
const DiscussionSettingsPage = lazy(() => import('../pages/discussion/discussion-settings-page').then((m) => ({ default: m.DiscussionSettingsPage })));
const MyDiscussionsPage = lazy(() => import('../pages/discussion/my-discussions-page').then((m) => ({ default: m.MyDiscussionsPage })));
registerScreen('DiscussionPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><DiscussionPage {...p} /></Suspense>);
registerScreen('CreateDiscussionPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CreateDiscussionPage {...p} /></Suspense>);
registerScreen('DiscussionSettingsPage', () => <Suspense fallback={<LoadingWidget size={36} />}><DiscussionSettingsPage /></Suspense>);
registerScreen('MyDiscussionsPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><MyDiscussionsPage {...p} /></Suspense>);
const DiscussionDetailPage = lazy(() => import('../pages/discussion-room/discussion-detail-page').then((m) => ({ default: m.DiscussionDetailPage })));
registerScreen('DiscussionDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><DiscussionDetailPage {...p} /></Suspense>);

const CallPage = lazy(() => import('../pages/voice').then((m) => ({ default: m.CallPage })));
const VoiceChatPage = lazy(() => import('../pages/voice').then((m) => ({ default: m.VoiceChatPage })));
registerScreen('CallPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CallPage {...p} /></Suspense>);
registerScreen('VoiceChatPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><VoiceChatPage {...p} /></Suspense>);
const EXPERT_SCREENS = [
  'AppointmentPage', 'AppointmentDetailPage', 'AppointmentListPage', 'ExpertAppointmentsPage', 'ExpertTimeManagementPage',
  'ExpertPricingPage', 'ExpertDashboardPage', 'ExpertEarningsPage', 'ExpertReviewsPage',
] as const;
for (const name of EXPERT_SCREENS) {
  const Screen = lazy(() => import('../pages/experts').then((m) => ({ default: m[name] as (p: ScreenProps) => React.JSX.Element })));
  registerScreen(name, (p: ScreenProps) => <Suspense fallback={<LoadingWidget size={36} />}><Screen {...p} /></Suspense>);
}

const PrivateChatPage = lazy(() => import('../pages/chat/private-chat-page').then((m) => ({ default: m.PrivateChatPage })));
registerScreen('PrivateChatPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><PrivateChatPage {...p} /></Suspense>);
const OrbisanContainerPage = lazy(() => import('../pages/ai-chat/orbisan-container-page').then((m) => ({ default: m.OrbisanContainerPage })));
registerScreen('OrbisanContainerPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><OrbisanContainerPage {...p} /></Suspense>);
const CommunityCreatePostPage = lazy(() => import('../pages/authoring').then((m) => ({ default: m.CommunityCreatePostPage })));
const CommunityEditPostPage = lazy(() => import('../pages/authoring').then((m) => ({ default: m.CommunityEditPostPage })));
const PostGroupManagementPage = lazy(() => import('../pages/authoring').then((m) => ({ default: m.PostGroupManagementPage })));
const PostGroupDetailPage = lazy(() => import('../pages/authoring').then((m) => ({ default: m.PostGroupDetailPage })));
registerScreen('CommunityCreatePostPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityCreatePostPage {...p} /></Suspense>);
registerScreen('CommunityEditPostPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><CommunityEditPostPage {...p} /></Suspense>);
registerScreen('PostGroupManagementPage', () => <Suspense fallback={<LoadingWidget size={36} />}><PostGroupManagementPage /></Suspense>);
registerScreen('PostGroupDetailPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><PostGroupDetailPage {...p} /></Suspense>);

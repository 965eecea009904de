// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The development server mounts every screen twice (StrictMode): a screen whose "still open" flag
// was only cleared on unmount stayed on its loading view for good.
import { StrictMode, type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { installCommerceRoutes } from '../../../../test/fake-backend/commerce-routes';
import { installExpertsRoutes } from '../../../../test/fake-backend/experts-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../../test/fake-backend/http-test-env';
import { serveCourses, serveLearning, serveLiveStreams } from '../../../../test/fake-backend/learning-routes';
import { installMarketRoutes } from '../../../../test/fake-backend/market-routes';
import { Storage } from '../../../platform/storage/storage';
import type { NavEntry } from '../../../services/navigation/app-navigator';
import { ConsumptionRecordsPage } from '../commerce/consumption-records-page';
import { KCRechargePage } from '../commerce/kc-recharge-page';
import { MarketPage } from '../commerce/market-page';
import { ClassicsPage } from '../learning/classics-page';
import { CourseDetailPage } from '../learning/course-detail-page';
import { CoursePage } from '../learning/course-page';
import { LiveStreamListPage } from '../learning/live-stream-list-page';
import { AppointmentListPage } from './appointment-list-page';
import { AppointmentPage } from './appointment-page';
import { ExpertAppointmentsPage } from './expert-appointments-page';
import { ExpertDashboardPage } from './expert-dashboard-page';
import { ExpertEarningsPage } from './expert-earnings-page';
import { ExpertPricingPage } from './expert-pricing-page';
import { ExpertReviewsPage } from './expert-reviews-page';
import { ExpertTimeManagementPage } from './expert-time-management-page';

/**
 * One backend and one sign-in serve every row of the table, so the screens share its state and no
 * case may count on a fresh server.
 */
let env: HttpTestEnv;

// The environment comes first, as everything below works on its backend. The same token is set on
// the backend and written to Storage before any screen renders.
beforeAll(async () => {
  env = await setUpHttpTestEnv();
  // signed in as the first expert, so the workspace screens answer too
  const token = env.backend.issueToken(3600, { id: 'e0000000000000000000e001' });
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
  // The courses and the live streams are served from the fixtures this call returns, so it has to
  // run before them.
  const commerce = installCommerceRoutes(env.backend);
  installExpertsRoutes(env.backend);
  serveLearning(env.backend);
  serveCourses(env.backend, commerce.fixtures);
  serveLiveStreams(env.backend, commerce.fixtures);
  installMarketRoutes(env.backend);
});
afterAll(async () => {
  await env.teardown();
});

/**
 * Builds the navigation entry by hand, without the navigator. The id goes into the path and into
 * the arguments: 'c-bazi' gives '/course/c-bazi' twice and 'c-bazi' as arguments. The route spec
 * is an empty object under a cast, so a screen that started to read it would find no fields.
 */
const courseEntry = (id: string): NavEntry => ({
  key: 1, name: `/course/${id}`, match: { spec: {} as never, path: `/course/${id}`, params: {} }, arguments: id, browserIndex: 0, pushed: true, complete: () => {},
});

/**
 * Each row holds the test's name, a factory for the screen and a text from the backend's data or
 * the loaded view. The text has to match textContent, which joins neighbouring elements without a
 * space, so a title and its price are written as one run.
 */
const screens: [string, () => ReactElement, string][] = [
  ['appointment', () => <AppointmentPage />, '玄清老师在线'],
  ['appointment list', () => <AppointmentListPage />, '暂无预约记录'],
  ['expert appointments', () => <ExpertAppointmentsPage />, '还没有预约记录'],
  ['expert dashboard', () => <ExpertDashboardPage />, '命理咨询 · 4.8分 · 12条评价'],
  ['expert earnings', () => <ExpertEarningsPage />, '本周总收益'],
  ['expert reviews', () => <ExpertReviewsPage />, '共 0 条'],
  ['expert time management', () => <ExpertTimeManagementPage />, '每周排班规律'],
  ['expert pricing', () => <ExpertPricingPage />, '2.00KC/分钟'],
  ['recharge', () => <KCRechargePage />, '30KC¥30热门'],
  ['consumption records', () => <ConsumptionRecordsPage />, '暂无KC币记录'],
  ['shop', () => <MarketPage />, '明前龙井'],
  ['course', () => <CoursePage initialTab={0} />, '八字命理入门¥19.99'],
  ['course detail', () => <CourseDetailPage entry={courseEntry('c-bazi')} />, '第 1 章: 四柱基础'],
  ['live list', () => <LiveStreamListPage />, '今晚八字直播答疑'],
  ['classics', () => <ClassicsPage />, '黄帝内经'],
];

/** The screen's own loading views (an image still loading has its own small one). */
const screenLoading = () => screen.queryAllByRole('progressbar').filter((p) => !p.closest('[class*="placeholder"]'));

describe('screens under StrictMode', () => {
  it.each(screens)('%s leaves its loading view', async (_name, page, served) => {
    // In a development build React runs each effect, its cleanup and the effect again on mount,
    // which is the sequence these screens must survive.
    render(<StrictMode>{page()}</StrictMode>);
    await waitFor(() => expect(screenLoading()).toHaveLength(0));
    // Checked at once, with no retry, after the last progress bar is gone. An error view has no
    // progress bar either, so only the expected text shows that the screen really loaded.
    expect(document.body.textContent).toContain(served);
  });
});

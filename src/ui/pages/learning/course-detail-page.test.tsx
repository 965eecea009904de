// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The bottom bar of a course not owned: a paid course says that buying unlocks its chapters, a free
// one is joined and says nothing of buying.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { installCommerceRoutes } from '../../../../test/fake-backend/commerce-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../../test/fake-backend/http-test-env';
import { serveCourses, serveLearning } from '../../../../test/fake-backend/learning-routes';
import type { NavEntry } from '../../../services/navigation/app-navigator';
import { CourseDetailPage } from './course-detail-page';

let env: HttpTestEnv;

beforeAll(async () => {
  env = await setUpHttpTestEnv();
  const commerce = installCommerceRoutes(env.backend);
  serveLearning(env.backend);
  serveCourses(env.backend, commerce.fixtures);
});
afterEach(() => cleanup());
afterAll(async () => {
  await env.teardown();
});

const courseEntry = (id: string): NavEntry => ({
  key: 1, name: `/course/${id}`, match: { spec: {} as never, path: `/course/${id}`, params: {} }, arguments: id, browserIndex: 0, pushed: true, complete: () => {},
});

describe('the bottom bar of a course not owned', () => {
  it.each([
    // course, its action, whether the bar speaks of buying
    ['c-bazi', '立即购买', true],
    ['c-yijing', '立即加入', false],
  ])('%s: %s', async (id, action, buying) => {
    render(<CourseDetailPage entry={courseEntry(id)} />);
    const bar = await screen.findByTestId('course-bottom-bar');
    await waitFor(() => expect(within(bar).getByTestId('course-primary').textContent).toBe(action));
    expect(bar.textContent?.includes('购买后解锁全部章节')).toBe(buying);
  });
});

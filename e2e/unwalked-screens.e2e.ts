// Screens no walk had read as a keyboard or screen reader user does: the live stream's watch stage and
// the course player, by keyboard alone (each control reached, the focus seen), their accessibility
// tree (every control named) and axe in light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { serveCourses, serveLiveStreams } from '../test/fake-backend/learning-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser } from './browser';
import { openFirstCoursePreview, openLearningSignedIn, startLearningBackend } from './learning-session';
import { axeBothThemes, stopName, tabStops, unnamedControls } from './reader-walk';

describe('the live stream stage and the course player, by keyboard and screen reader', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  // One browser and one backend serve both tests. The order matters: the fake backend must be
  // running, with live streams and courses enabled, before the two serve calls can add routes to
  // it from the fixtures it started with.
  beforeAll(async () => {
    browser = await launchBrowser();
    const started = await startLearningBackend({ liveStreamsEnabled: true, coursesEnabled: true });
    backend = started.backend;
    serveLiveStreams(backend, started.commerce.fixtures);
    serveCourses(backend, started.commerce.fixtures);
  });
  afterAll(async () => {
    // If the setup fails halfway, browser or backend is still undefined; the optional calls keep
    // the teardown from adding a TypeError to the real failure.
    await browser?.close();
    await backend?.stop();
  });

  it('the watch stage: each control reached by Tab with its ring, every control named, axe clean in light and dark', async () => {
    const page = await openLearningSignedIn(browser, backend);
    // The exact match keeps longer texts that merely contain 直播 from being taken for the quick
    // action.
    await page.getByTestId('quick-actions').getByText('直播', { exact: true }).click();
    const list = page.getByTestId('live-stream-list');
    // A first card has to be showing before axe runs, or it would read a list that has not filled
    // yet.
    await list.getByTestId('feed-live').first().waitFor();
    // Findings are gathered here and asserted at the end, so a fault on the list does not stop the
    // watch stage from being walked.
    const problems = await axeBothThemes(page, 'unwalked-live', 'list');
    await list.getByTestId('feed-live').filter({ hasText: '今晚八字直播答疑' }).click();
    const watch = page.getByTestId('live-watch');
    // The title is polled because the stage can open before its text is filled in; axe and the Tab
    // walk then read the chosen stream.
    await expect.poll(() => watch.getByTestId('live-title').textContent()).toBe('今晚八字直播答疑');
    problems.push(...await axeBothThemes(page, 'unwalked-live', 'watch'));
    const stops = await tabStops(page, watch);
    const names = stops.map((s) => s.name);
    for (const id of ['live-chat-input', 'live-like', 'live-fullscreen']) {
      // The expected name is read from the control itself, so a reworded label does not break the
      // check.
      expect(names, `${id} by Tab`).toContain(await stopName(watch.getByTestId(id)));
    }
    // Comparing names with an empty list makes a failure print which controls showed no ring.
    expect(stops.filter((s) => !s.ring).map((s) => s.name), 'no focus ring').toEqual([]);
    expect(await unnamedControls(page, watch)).toEqual([]);
    console.log(`live stage: ${stops.length} stops; axe: ${problems.length}`);
    expect(problems).toEqual([]);
  });

  it('the course player: each control reached by Tab with its ring, every control named, axe clean in light and dark', async () => {
    const page = await openLearningSignedIn(browser, backend);
    const learning = await openFirstCoursePreview(page);
    // A readyState of 2 means the video has data for its current position, so the player is
    // examined with a picture loaded. A missing element gives false and the wait goes on.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="lesson-video"]');
      return v !== null && v.readyState >= 2;
    });
    const problems = await axeBothThemes(page, 'unwalked-course', 'player');
    const stops = await tabStops(page, learning, 14);
    expect(stops.filter((s) => !s.ring).map((s) => s.name), 'no focus ring').toEqual([]);
    expect(await unnamedControls(page, learning)).toEqual([]);
    // the player's own controls, each a stop: speed, pause, next lesson, the seek bar, full screen
    expect(stops.map((s) => s.name)).toEqual(expect.arrayContaining(['1.0x', '暂停', '下一节', '进度', '全屏']));
    console.log(`course player: ${stops.length} stops (${stops.map((s) => s.name).join(' | ')}); axe: ${problems.length}`);
    expect(problems).toEqual([]);
  });
});

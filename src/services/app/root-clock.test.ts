/*
 * Runs the root clock on fake timers and a settable Shanghai time to check when it ticks, when the
 * "time" theme turns, at which hours the widget refreshes and what pausing and resuming do. Later
 * groups cover the stored default theme, start-up with a store that fails on every call, and a
 * theme stored by another tab. Stores, theme, hooks and registry are shared module state, so the
 * groups set or reset what they touch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { RootClock, WidgetHooks, alignDelaySeconds, LifecycleEventHandler } from './root-clock';
import { AppStores } from './app-stores';
import { AppTheme } from '../theme/kv-theme';
import { ServiceRegistry } from './service-registry';
import { getThemeMode, initializeAllServices, resolveStartupTheme } from './startup';
import { CrossTab } from '../../platform/storage/cross-tab';
import { DEFAULT_CONTAINER } from '../../platform/storage/key-value-container';
import { freshStorageForTests, storeInOtherTabForTests } from '../../platform/storage/testing';
import { installPlatformStores } from './platform-stores';

/**
 * A fixed zone keeps the expected hours the same on a machine set to any other time zone.
 */
const ZONE = 'Asia/Shanghai';
const now = () => Temporal.Now.zonedDateTimeISO(ZONE);
/**
 * Fake time is set as an instant, so the local time is converted first: 12:34 in Shanghai is 04:34
 * UTC.
 */
const setClock = (local: string) =>
  vi.setSystemTime(new Date(Temporal.PlainDateTime.from(local).toZonedDateTime(ZONE).epochMilliseconds));

describe('RootClock', () => {
  let updates: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    AppStores.resetForTest();
    AppTheme.setMode('light');
    updates = [];
    // Each refresh is recorded as its local time, so the tests can check the hour as well as the
    // count.
    WidgetHooks.updater = { manualUpdate: async () => { updates.push(now().toPlainTime().toString()); } };
  });
  afterEach(() => {
    vi.useRealTimers();
    ServiceRegistry.resetForTest();
  });

  // The delay leads to second 1 of a minute: from 30 it is 31 s, from 59 it is 2 s. At second 1
  // itself it is a full 60 s, not 0.
  it.each([[0, 1], [1, 60], [30, 31], [59, 2]])('aligns second %i with a delay of %i s', (s, delay) => {
    expect(alignDelaySeconds(s)).toBe(delay);
  });

  it.each([
    ['2025-03-01T12:34:00', 1_000],
    ['2025-03-01T12:34:30', 31_000],
  ])('started at %s first ticks again after %i ms, then every minute', async (start, delay) => {
    setClock(start);
    const clock = new RootClock({ now });
    // The spy goes on before `start`, because the first tick happens during that call.
    const tick = vi.spyOn(clock, 'onTimerTick');
    clock.start();
    expect(tick).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short and then adding it pins the tick to the exact moment:
    // 12:34:30 plus 31 s is 12:35:01.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(tick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(now().second).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tick).toHaveBeenCalledTimes(3);
    clock.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('with "time" is dark at 05:59, turns light at 06:00:01 and dark at 18:00:01', async () => {
    await AppStores.defaultContainer.write('themeMode', 'time');
    setClock('2025-03-01T05:59:00');
    expect(resolveStartupTheme(now())).toBe('dark');
    AppTheme.setMode(getThemeMode(now()));
    const clock = new RootClock({ now });
    clock.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(AppTheme.mode.value).toBe('dark');
    // This reaches 06:00:00 exactly. The theme is still dark, since the clock acts at second 1,
    // and the next second brings the change.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(AppTheme.mode.value).toBe('dark');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(now().toPlainTime().toString()).toBe('06:00:01');
    expect(AppTheme.mode.value).toBe('light');
    expect(AppTheme.loadingStyle.value.backgroundColor).toBe(0xfff1f3f4);
    // Twelve hours less one minute from 06:00:01 is 17:59:01, the last tick that must still be
    // light; the next one falls at 18:00:01.
    await vi.advanceTimersByTimeAsync(12 * 3_600_000 - 60_000);
    expect(now().toPlainTime().toString()).toBe('17:59:01');
    expect(AppTheme.mode.value).toBe('light');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(AppTheme.mode.value).toBe('dark');
    clock.stop();
  });

  it.each(['light', 'dark', 'auto'])('never switches a stored "%s"', async (mode) => {
    await AppStores.defaultContainer.write('themeMode', mode);
    // At 05:00 the "time" rule would give dark, so a theme that stays light shows the rule was not
    // applied. Even a stored "dark" is not put on screen by this check.
    setClock('2025-03-01T05:00:00');
    AppTheme.setMode('light');
    const clock = new RootClock({ now });
    await clock.checkThemeUpdate(now());
    expect(AppTheme.mode.value).toBe('light');
  });

  it('refreshes the widget at minute 0 of the chosen hours only', async () => {
    setClock('2025-03-01T07:00:30');
    const clock = new RootClock({ now });
    clock.start();
    await vi.advanceTimersByTimeAsync(0);
    // Starting at 07:00:30 still counts as minute 0 of a chosen hour, so the first tick refreshes
    // at once.
    expect(updates).toEqual(['07:00:30']);
    // run to 23:00:01 of the same day
    await vi.advanceTimersByTimeAsync((16 * 60) * 60_000);
    // One entry per hour shows that the other 59 ticks of the hour refresh nothing. Hours 08, 10,
    // 12, 14, 16, 17, 18 and 21 are absent.
    expect(updates.map((t) => t.slice(0, 2))).toEqual(['07', '09', '11', '13', '15', '19', '20', '22', '23']);
    clock.stop();
  });

  it('mutes and resumes the voice room on pause and resume, then refreshes the widget', async () => {
    setClock('2025-03-01T12:00:00');
    const calls: string[] = [];
    ServiceRegistry.put('VoiceRoomManager', {
      handleAppPaused: async () => { calls.push('paused'); },
      handleAppResumed: async () => { calls.push('resumed'); },
    });
    const clock = new RootClock({ now });
    const handler = new LifecycleEventHandler({
      detachedCallback: async () => {},
      pausedCallback: () => clock.onPaused(),
      resumedCallback: () => clock.onResumed(),
    });
    await handler.didChangeAppLifecycleState('paused');
    await handler.didChangeAppLifecycleState('inactive');
    // The promise is kept and awaited only after the fake clock has moved 300 ms; awaiting it here
    // could hang, as a fake timer does not fire until time is advanced.
    const resumed = handler.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(300);
    await resumed;
    expect(calls).toEqual(['paused', 'resumed']);
    // Noon is not among the refresh hours and the clock was never started, so this single refresh
    // comes from resuming.
    expect(updates).toHaveLength(1);
  });
});

describe('initializeAllServices', () => {
  beforeEach(() => AppStores.resetForTest());

  it('writes "time" only when no theme mode is stored', async () => {
    await initializeAllServices();
    expect(AppStores.defaultContainer.read('themeMode')).toBe('time');
    // The second run must leave an existing choice alone; writing "time" again would discard the
    // user's setting at each start.
    await AppStores.defaultContainer.write('themeMode', 'dark');
    await initializeAllServices();
    expect(AppStores.defaultContainer.read('themeMode')).toBe('dark');
  });
});

describe('start-up theme with an unreadable store', () => {
  it('comes up light and keeps the clock going', async () => {
    // `read` and `hasData` throw directly while the other methods reject, so both ways of failing
    // are covered.
    const broken = {
      init: async () => { throw new Error('closed'); },
      read: () => { throw new Error('closed'); },
      hasData: () => { throw new Error('closed'); },
      write: async () => { throw new Error('closed'); },
      remove: async () => { throw new Error('closed'); },
    };
    AppStores.use({ defaultContainer: broken, preferences: broken, userData: broken, openContainer: async () => { throw new Error('closed'); } });
    try {
      expect(resolveStartupTheme()).toBe('light');
      await expect(initializeAllServices()).resolves.toBeUndefined();
      await expect(new RootClock({ now }).checkThemeUpdate(now())).resolves.toBeUndefined();
    } finally {
      // The broken stores are shared module state and would make later tests fail if an assertion
      // threw before this reset.
      AppStores.resetForTest();
    }
  });
});

describe('RootClock and the theme another tab stores', () => {
  afterEach(() => {
    AppStores.resetForTest();
  });

  it('shows it at once, whatever the mode, and writes nothing back', async () => {
    // The order matters: fresh storage first, then the stores installed on it, then the container
    // opened before it is written.
    await freshStorageForTests();
    installPlatformStores();
    await AppStores.defaultContainer.init();
    await AppStores.defaultContainer.write('themeMode', 'light');
    AppTheme.setMode('light');
    // The clock is held at noon, so a stored "time" has to come out as light.
    const clock = new RootClock({ now: () => Temporal.ZonedDateTime.from('2025-03-01T12:00[Asia/Shanghai]') });
    clock.start();
    // Spying starts after the test's own write of "light", so only messages sent in reaction to
    // the other tab would count. An answer to each received change could set two tabs writing back
    // and forth.
    const posted = vi.spyOn(CrossTab, 'post');
    try {
      await storeInOtherTabForTests(DEFAULT_CONTAINER, { themeMode: 'dark' });
      // The change arrives asynchronously, so the theme is polled until it matches.
      await vi.waitFor(() => expect(AppTheme.mode.value).toBe('dark'));
      // the theme settings screen hears of it
      expect(AppTheme.storedModeRevision.value).toBeGreaterThan(0);
      // noon under the clock rule is light
      await storeInOtherTabForTests(DEFAULT_CONTAINER, { themeMode: 'time' });
      await vi.waitFor(() => expect(AppTheme.mode.value).toBe('light'));
      await storeInOtherTabForTests(DEFAULT_CONTAINER, { themeMode: 'auto' });
      // A stored "auto" appears in the theme as "system".
      await vi.waitFor(() => expect(AppTheme.mode.value).toBe('system'));
      expect(posted).not.toHaveBeenCalled();
    } finally {
      posted.mockRestore();
      clock.stop();
    }
  });
});

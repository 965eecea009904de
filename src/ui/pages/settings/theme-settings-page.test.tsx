/*
 * Exercises the theme page against the real stores and theme state, with only the sunrise setup
 * replaced by a spy. The tests compare three things that have to move together: the checked radio
 * row, the stored `themeMode` and the mode in `AppTheme`. Notices and dialogs are read from their
 * signals, since no host for them is rendered.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { AppStores } from '../../../services/app/app-stores';
import { RootClock } from '../../../services/app/root-clock';
import { openDialogs } from '../../../services/app/dialog-service';
import { ToastHelper, currentToast } from '../../../services/app/toast-helper';
import { AppTheme } from '../../../services/theme/kv-theme';
import { ThemeAutoSwitchService } from '../../../services/theme/theme-auto-switch-service';
import { ThemeSettingsPage, solarDescription } from './theme-settings-page';

describe('ThemeSettingsPage', () => {
  // `solarDescription` is synchronous, so the calculator has to be loaded beforehand for the last
  // test to get times instead of the plain description.
  beforeAll(() => ThemeAutoSwitchService.loadSolarCalculator());
  beforeEach(() => {
    AppStores.resetForTest();
    ToastHelper.resetForTest();
    // The theme mode is shared between tests; starting from light makes each later 'dark' proof of
    // a change.
    AppTheme.setMode('light');
  });
  // Puts `enableSolarMode` back, so that a spy does not reach into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('selects "time" without a stored mode and applies another choice at once', async () => {
    render(<ThemeSettingsPage />);
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('定时切换');
    fireEvent.click(screen.getByRole('radio', { name: /夜间/ }));
    expect(AppStores.defaultContainer.read('themeMode')).toBe('dark');
    expect(AppTheme.mode.value).toBe('dark');
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('夜间');
  });

  it('selects the mode another tab stored once the clock takes it up', async () => {
    render(<ThemeSettingsPage />);
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('定时切换');
    // what the root clock does on another tab's announcement
    await AppStores.defaultContainer.write('themeMode', 'dark');
    // The write alone does not move the selection. The page follows `AppTheme.storedModeRevision`,
    // which the clock's step raises, and `act` flushes the render that follows.
    act(() => new RootClock().showStoredTheme(Temporal.Now.zonedDateTimeISO()));
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('夜间');
    expect(AppTheme.mode.value).toBe('dark');
  });

  it('keeps the choice when the sunrise setup is refused, and switches on success', async () => {
    // Answers one call only; the second tap gets its own answer below. The `mode` in a refused
    // result is not applied.
    const setup = vi.spyOn(ThemeAutoSwitchService, 'enableSolarMode').mockResolvedValueOnce({ status: 'permissionDenied', mode: 'light' });
    render(<ThemeSettingsPage />);
    await act(async () => { fireEvent.click(screen.getByRole('radio', { name: /按日出日落切换/ })); });
    expect(currentToast.value?.message).toBe('未授予定位权限，无法按日出日落切换主题');
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('定时切换');
    // The same row can be tapped again because the refusal left 'time' selected; `choose` ignores
    // only the row already in force.
    setup.mockResolvedValueOnce({ status: 'success', mode: 'dark' });
    await act(async () => { fireEvent.click(screen.getByRole('radio', { name: /按日出日落切换/ })); });
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('按日出日落切换');
    expect(AppTheme.mode.value).toBe('dark');
  });

  it.each([
    ['permissionDeniedForever', '将“位置”设为“允许”'],
    ['serviceDisabled', '打开定位服务'],
  ] as const)('the go-to-settings action of a %s notice says where to allow it', async (status, help) => {
    vi.spyOn(ThemeAutoSwitchService, 'enableSolarMode').mockResolvedValueOnce({ status, mode: 'light' });
    render(<ThemeSettingsPage />);
    await act(async () => { fireEvent.click(screen.getByRole('radio', { name: /按日出日落切换/ })); });
    expect(currentToast.value?.actionLabel).toBe('去设置');
    // Calls the notice's action directly, as a tap on its button would.
    act(() => currentToast.value!.action!());
    expect(openDialogs.value.at(-1)).toMatchObject({ kind: 'confirm', options: { message: expect.stringContaining(help), showCancel: false } });
    // `openDialogs` is shared, so the dialog is closed to keep it out of the next case.
    act(() => openDialogs.value.at(-1)!.close());
  });

  it('describes the sunrise row with today\'s times, seconds dropped', async () => {
    await AppStores.defaultContainer.write('themeSolarLatitude', 39.9);
    await AppStores.defaultContainer.write('themeSolarLongitude', 116.4);
    const now = Temporal.ZonedDateTime.from('2025-01-01T12:00[Asia/Shanghai]');
    // The zone in `now` decides the day and the clock times shown. Hours are padded to two digits,
    // so 7:35 reads 07:35.
    expect(solarDescription(now)).toBe('按当前地区真实时间自动切换，今日日出07:35，日落16:59');
  });
});

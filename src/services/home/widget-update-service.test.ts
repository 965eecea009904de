/*
 * Checks the path from stored birth data to the home-screen widget: WidgetUpdateService reads the
 * preferences, computes the chart, writes the results back to the preferences and passes them
 * through the widget channel. A fake channel records the calls and can refuse the data, which
 * separates a computing failure from a widget that does not accept it. Storage and channel are
 * module-wide state, so they are set anew before each test and the channel is cleared afterwards.
 * Most updates get a fixed moment, because the expected year and lunar date depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { FakeSecureStore } from '../../platform/storage/fake-secure-store';
import { Preferences } from '../../platform/storage/preferences';
import { freshStorageForTests } from '../../platform/storage/testing';
import { handleWidgetCall, setWidgetChannel, webWidgetChannel, type WidgetChannel } from '../../platform/widget/widget-channel';
import { WidgetUpdateService } from './widget-update-service';

// A native widget that stores what it is given.
class FakeWidget implements WidgetChannel {
  readonly platformName = 'android';
  readonly calls: { method: string; args: unknown }[] = [];
  saveAnswer = true;
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    // Only the save can be refused; every other method answers true, so a false result from the
    // service points at saveWidgetData.
    return Promise.resolve(method === 'saveWidgetData' ? this.saveAnswer : true);
  }
}

let channel: FakeWidget;

beforeEach(async () => {
  await freshStorageForTests({ secureStore: new FakeSecureStore() });
  channel = new FakeWidget();
  setWidgetChannel(channel);
});
afterEach(() => {
  setWidgetChannel(null);
});

/**
 * Fills in a birth on 1990-03-03 at 07:05. With null the gender is not written, and one stored
 * earlier in the same test would remain.
 */
async function library(gender: string | null) {
  const prefs = await Preferences.getInstance();
  await prefs.setString('widget_data_source', 'library');
  await prefs.setString('widget_manual_birth_date', '1990-03-03');
  await prefs.setInt('widget_manual_birth_hour', 7);
  await prefs.setInt('widget_manual_birth_minute', 5);
  if (gender !== null) await prefs.setString('widget_manual_gender', gender);
  return prefs;
}

describe('widget data', () => {
  it('computes the chart of the library source, stores it and hands it to the widget', async () => {
    const prefs = await library('女');
    const ok = await WidgetUpdateService.manualUpdate(Temporal.PlainDateTime.from('2026-12-26T10:00'));
    expect(ok).toBe(true);
    // The birth falls after the start of spring in early February, so the year pillar is already
    // that of 1990, 庚午.
    expect(prefs.getString('bazi_year')).toBe('庚午');
    expect(prefs.getString('bazi_day_gan_shishen')).toBe('坤');
    expect(prefs.getString('liu_year')).toBe('丙午');
    expect(prefs.getString('lunar_date')).toBe('冬月十八');
    // The order matters: the data has to be saved before the widget is told to redraw.
    expect(channel.calls.map((c) => c.method)).toEqual(['saveWidgetData', 'updateWidget']);
    const data = channel.calls[0].args as Record<string, unknown>;
    // The lists run by pillar, year first, so index 0 matches bazi_year and index 2 below matches
    // bazi_day_gan_shishen.
    expect((data.baziGanZhi as string[])[0]).toBe('庚午');
    expect((data.baziGanShiShen as string[])[2]).toBe('坤');
  });

  it('gives false without a gender, and false when the widget does not take the data', async () => {
    await library(null);
    expect(await WidgetUpdateService.manualUpdate()).toBe(false);
    // Without a gender the update stops before it reaches the channel.
    expect(channel.calls).toEqual([]);
    await library('男');
    channel.saveAnswer = false;
    expect(await WidgetUpdateService.manualUpdate(Temporal.PlainDateTime.from('2026-12-26T10:00'))).toBe(false);
    // A refused save ends the update, so no updateWidget follows.
    expect(channel.calls.map((c) => c.method)).toEqual(['saveWidgetData']);
  });

  it('has no birth data without a profile, and the web form of the widget takes nothing', async () => {
    // Nothing is stored yet at this point, as beforeEach has just emptied the storage.
    expect(await WidgetUpdateService.manualUpdate()).toBe(false);
    await library('男');
    setWidgetChannel(webWidgetChannel);
    expect(await WidgetUpdateService.manualUpdate(Temporal.PlainDateTime.from('2026-12-26T10:00'))).toBe(false);
  });

  // update tells three outcomes apart, while manualUpdate reports both 'preview_only' and 'failed'
  // as false.
  it('says where there is no home-screen widget to take the data, apart from a failure', async () => {
    const prefs = await library('男');
    setWidgetChannel(webWidgetChannel);
    await expect(WidgetUpdateService.update(Temporal.PlainDateTime.from('2026-12-26T10:00'))).resolves.toBe('preview_only');
    // the preview has its data all the same
    expect(prefs.getString('bazi_year')).toBe('庚午');
    setWidgetChannel(channel);
    channel.saveAnswer = false;
    await expect(WidgetUpdateService.update(Temporal.PlainDateTime.from('2026-12-26T10:00'))).resolves.toBe('failed');
    channel.saveAnswer = true;
    await expect(WidgetUpdateService.update(Temporal.PlainDateTime.from('2026-12-26T10:00'))).resolves.toBe('updated');
    // The channel accepts data again here, so this 'failed' comes from the missing gender alone.
    await prefs.remove('widget_manual_gender');
    await expect(WidgetUpdateService.update()).resolves.toBe('failed');
  });

  it('answers the widget\'s refresh request with the update\'s result', async () => {
    WidgetUpdateService.initialize();
    // Stored after initialize, which shows that the handler reads the birth data when the request
    // arrives.
    await library('男');
    await expect(handleWidgetCall('updateLiuGanZhi')).resolves.toBe(true);
    // A method the service does not handle is answered with null, not with false or an error.
    await expect(handleWidgetCall('somethingElse')).resolves.toBeNull();
  });
});

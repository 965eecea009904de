// The walk of every Ziwei spec: one birth, the chart the engine casts for it, and the way in.
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../src/core/bazi';
import { AstroType, Gender, ZiweiChartCalculator, ZiweiSettings, type ZiweiChart } from '../src/core/ziwei';
import { agreeToConsent, baseUrl } from './browser';
import { wholeBoard } from './ziwei-fit-check';

export const ARGS = {
  birthDateTime: '1985-11-20 14:10:00', gender: '女', latitude: 39.9042, longitude: 116.4074,
  region: '中国北京市', timezoneId: 'Asia/Shanghai', birthTime: '14:10',
};

/** The chart the engine on main casts for the walk's birth, with the app's default options. */
export function engineChart(options: Partial<typeof ZiweiSettings> = {}): ZiweiChart {
  const bazi = BaziCalculator.calculateBaziSync({
    birthDateTime: new Temporal.PlainDateTime(1985, 11, 20, 14, 10), region: ARGS.region, earlyLateZiOn: false, gender: '女',
    latitude: ARGS.latitude, longitude: ARGS.longitude, timezoneId: ARGS.timezoneId, useNominalAge: true, useTrueSolar: true,
  });
  const m = bazi.adjustedDateTime;
  const date = `${m.year}-${String(m.month).padStart(2, '0')}-${String(m.day).padStart(2, '0')}`;
  ZiweiSettings.restoreDefaults();
  Object.assign(ZiweiSettings, options);
  try {
    return ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, date, Math.floor((m.hour + 1) / 2) % 12, { birthDateTime: m });
  } finally {
    ZiweiSettings.restoreDefaults();
  }
}

export async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  await agreeToConsent(page);
}

/** From home to the walk's chart, its stars drawn. */
export async function openChart(page: Page): Promise<void> {
  await openApp(page, '/');
  await page.waitForURL('**/home');
  await page.evaluate((args) => window.__kvShell!.push('/ziwei-result', args), ARGS);
  await wholeBoard(page);
}


// Steps of the birthplace sheet the walks share.
import type { Locator, Page } from 'playwright-core';
import { wheel } from './two-tabs-helpers';
import { until } from './until';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

/** Picks a world place on the wheels of the Chinese interface (it reads only its country's file). */
export async function pickWorldPlace(page: Page, country: string, state: string, city: string): Promise<void> {
  await home(page).getByTestId('birth-region').tap();
  const sheet = page.getByTestId('region-picker');
  await sheet.getByRole('tab', { name: '世界地区' }).tap();
  await wheel(sheet, '国家', country);
  await wheel(sheet, '州/省', state);
  await wheel(sheet, '城市', city);
  // 确认 right after the last wheel move takes that move along
  await until(() => sheet.getByRole('listbox', { name: '城市', exact: true }).getByRole('option', { selected: true }).textContent()).toBe(city);
  await sheet.getByRole('button', { name: '确认', exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Outside Chinese the sheet opens where the place held lies, the Chinese tree for the default
 * 北京市 东城区, with a World tab in the interface language (or, in the Chinese data, the switch
 * whose label is given): either shows the world list.
 */
export async function showWorldList(sheet: Locator, switchLabel: string): Promise<void> {
  await sheet.getByRole('listbox').first().waitFor();
  const tabs = sheet.getByRole('tab');
  const toWorld = sheet.getByRole('button', { name: switchLabel, exact: true });
  if ((await tabs.count()) > 1) await tabs.nth(1).tap();
  else if ((await toWorld.count()) > 0) await toWorld.tap();
}

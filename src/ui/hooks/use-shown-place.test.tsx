// Every screen that names a saved place names it as the chart's header does: each level once, in the
// reader's language, the stored text left as it was saved.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { cleanup, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { ProfileEditorController } from '../../services/account/profile-editor-controller';
import { RegionData } from '../../services/regions/region-data';
import { resetShownPlacesForTest } from '../../services/regions/place-names';
import { MarketAddressEditPage } from '../pages/commerce/market-address-edit-page';
import { EditProfilePage } from '../pages/account/edit-profile-page';

const files = (path: string) => Promise.resolve(readFileSync('public/' + path, 'utf8'));

beforeAll(() => RegionData.useFetchText(files));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
afterAll(() => {
  RegionData.useFetchText(null);
  RegionData.resetForTest();
  resetShownPlacesForTest();
});

/** The profile editor over a profile whose region is `region`. */
function profileEditor(region: string): void {
  vi.spyOn(ProfileEditorController.prototype, 'load').mockImplementation(async function (this: ProfileEditorController) {
    this.user.value = { ...this.user.value, region };
  });
  render(<EditProfilePage />);
}

function addressEditor(region: string): void {
  render(<MarketAddressEditPage initialAddress={{ name: '王', phone: '13800000000', region, detail: '建国路1号', isChina: true, postalCode: '' }} close={() => undefined} />);
}

describe('a saved place on every screen that names it', () => {
  it.each([
    // screen, language, the place as stored, as read
    ['profile', 'zh', '北京市 北京市 东城区', '北京市 东城区'],
    ['profile', 'en', 'Singapore, Singapore, Singapore', 'Singapore'],
    ['profile', 'zh_hant', '四川省 广元市', '四川省 廣元市'],
    ['address', 'zh', '北京市 北京市 朝阳区', '北京市 朝阳区'],
    ['address', 'ja', '日本 東京 東京', '日本 東京'],
    ['address', 'en', '北京市 北京市 朝阳区', 'Beijing, Chaoyang District'],
  ] as const)('%s in %s: %s reads %s', async (where, language, stored, shown) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    RegionData.resetForTest();
    resetShownPlacesForTest();
    (where === 'profile' ? profileEditor : addressEditor)(stored);
    expect(await screen.findByText(new RegExp(`^${shown}( ›)?$`))).toBeTruthy();
  });
});

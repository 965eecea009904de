// The Ziwei settings' keys in the preferences, each the device's whoever holds it. Declared beside the
// settings, not in the sign-out's table (auth/account-device-keys.ts), which has nothing to take of
// them and so need not load them; test/device-keys.test.ts reads both.
import type { KeyScope } from '../auth/account-device-keys';
import { ZIWEI_FXP_SWAP_FLAG, ZIWEI_SETTING_DEFAULTS } from './ziwei-settings-service';

export const ZIWEI_PREFERENCE_SCOPES: Readonly<Record<string, KeyScope & { readonly kind: 'device' }>> = {
  ...Object.fromEntries(ZIWEI_SETTING_DEFAULTS.map(([k]) => [k, { kind: 'device', why: 'a Ziwei chart or display setting of the device' } as const])),
  [ZIWEI_FXP_SWAP_FLAG]: { kind: 'device', why: 'the device\'s Ziwei settings took the exchange of two toggles once' },
};

// Who counts as a guest, and which binding prompt a guest sees before an interactive action.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { ApiConfig } from '../../platform/config/api-config';
import { Storage } from '../../platform/storage/storage';
import { GUEST_EMAIL_DOMAIN } from './auth-settings';

export type GuestPromptVariant = 'login' | 'bind_phone' | 'bind_google';

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim();
}

/** The prompt's opener, plugged in by the screens. */
export const guestBindPrompt: { open: ((variant: GuestPromptVariant) => void) | null } = { open: null };

export const GuestBindDialog = {
  isGuest(): boolean {
    const token = Storage.getToken();
    if (!token) return true;
    const user = Storage.getUserInfo();
    if (!user) return true;
    // In the domestic region the phone number alone decides; the bindings and the isGuest flag are
    // not consulted.
    if (ApiConfig.isDomesticRegion) return trimmed(user.phone) === '';
    const bindings = user.accountBindings;
    if (isPlainMap(bindings)) {
      if (trimmed(bindings.google) !== '') return false;
      const email = bindings.email;
      // The e-mail binding comes in two shapes: a map, which counts when bound is exactly true, or
      // a plain value, which counts when it is not blank.
      if (isPlainMap(email) ? email.bound === true : trimmed(email) !== '') return false;
    }
    if (trimmed(user.googleId) !== '') return false;
    const email = trimmed(user.email);
    if (email !== '' && !email.endsWith('@' + GUEST_EMAIL_DOMAIN)) return false;
    // Reached when no binding was found. A signed-in user without one is still no guest unless the
    // flag is exactly true.
    return user.isGuest === true;
  },

  variant(): GuestPromptVariant {
    if (!Storage.getToken()) return 'login';
    return ApiConfig.isDomesticRegion ? 'bind_phone' : 'bind_google';
  },

  /** Opens the prompt and returns at once. */
  show(): void {
    // Does nothing while no screen has plugged in an opener.
    guestBindPrompt.open?.(GuestBindDialog.variant());
  },
};

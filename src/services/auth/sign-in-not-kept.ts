// The notice of a sign-in whose tokens the device did not keep (a full disk): it is not held, as a
// record that could not be stored is not shown as saved.
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';

export function showSignInNotKeptNotice(): void {
  ToastHelper.showError(tr('sign_in_not_kept'), { title: tr('login_failed') });
}

// The one notice of a record that could not be stored on the device (most often a full disk).
import { tr } from '../../i18n';
import { ToastHelper } from './toast-helper';

export function showSaveFailedNotice(): void {
  ToastHelper.showError(tr('save_failed_free_space'), { title: tr('save_failed') });
}

// The one notice of a record that could not be stored on the device: a full disk, or a browser
// that keeps nothing on the device.
import { tr } from '../../i18n';
import { deviceStorageUnavailable } from '../../platform/storage/storage-availability';
import { ToastHelper } from './toast-helper';

/** Why the record was not stored, in words. */
export function saveFailedText(): string {
  return tr(deviceStorageUnavailable() ? 'save_failed_no_storage' : 'save_failed_free_space');
}

/**
 * How long the notice stays: it comes at the tap, while the screen of the record it speaks of is
 * still opening, and is read over that screen once it is drawn.
 */
export const SAVE_FAILED_NOTICE_MS = 6000;

export function showSaveFailedNotice(): void {
  ToastHelper.showError(saveFailedText(), { title: tr('save_failed'), duration: SAVE_FAILED_NOTICE_MS });
}

// The "go to settings" action of a permission notice. A browser cannot open its site settings for
// the app, so the action says where the user allows the permission there.
import { tr } from '../../i18n';
import { DialogService } from '../../services/app/dialog-service';

export type PermissionHelp = 'location' | 'locationService' | 'microphone';

const HELP = {
  location: 'site_permission_location_help',
  locationService: 'site_location_service_help',
  microphone: 'site_permission_microphone_help',
} as const;

export function showPermissionSettingsHelp(kind: PermissionHelp): Promise<unknown> {
  return DialogService.showConfirm({
    title: tr(kind === 'locationService' ? 'go_to_settings' : 'site_permission_title'),
    message: tr(HELP[kind]),
    confirmText: tr('site_permission_ok'),
    cancelText: '',
    showCancel: false,
  });
}

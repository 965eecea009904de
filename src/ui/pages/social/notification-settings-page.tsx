// Notification preferences: seven switches, quiet hours with two times, and the permission request.
import { useId, useState } from 'react';
import { tr } from '../../../i18n';
import { localNotifications } from '../../../platform/notifications/local-notifications';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NotificationSettings, type NotificationPreferences, type NotificationSwitch } from '../../../services/social/notification-settings';
import { SettingsHeader } from '../../components/app-bars';
import { ModalFrame } from '../../components/modal-frame';
import { useAccountHold } from '../../hooks/use-account-hold';
import { SettingsActionTile, SettingsToggleTile } from '../../components/settings-tiles';
import './social.css';

/**
 * Each row holds the preference it switches, then the translation keys of its title and subtitle.
 * Keys and not texts stand here because the constant is built once on import, while tr runs on
 * each render. The switch for quiet hours is drawn apart, since it also governs the two time rows.
 */
const SECTIONS: { title: string; rows: [NotificationSwitch, string, string][] }[] = [
  { title: 'notification_type', rows: [
    ['pushNotificationsEnabled', 'push_notification', 'receive_push_notifications'],
    ['soundEnabled', 'sound_alert', 'play_sound_on_notification'],
    ['vibrationEnabled', 'vibration_alert', 'vibrate_on_notification'],
  ] },
  { title: 'notification_content', rows: [
    ['liveStreamReminders', 'live_stream_reminder', 'live_start_reminder'],
    ['courseReminders', 'course_reminder', 'course_update_reminder'],
    ['discussionReminders', 'discussion_reminder', 'discussion_reply_reminder'],
    ['systemNotifications', 'system_notification', 'system_update_reminder'],
  ] },
];

// Named for the time it sets ("Quiet hours, Start time"), which its field says too.
function TimeDialog({ initial, which, close }: { initial: string; which: 'start_time' | 'end_time'; close: (v?: string) => void }) {
  // A draft only: the typed time leaves the dialog through the confirm button, while cancelling or
  // dismissing calls close without a value.
  const [value, setValue] = useState(initial);
  // Two generated ids join the group line and the title into one name for both the dialog and its
  // field, with no risk of clashing with other elements.
  const groupId = useId();
  const titleId = useId();
  return (
    <ModalFrame onDismiss={() => close()} barrierDismissible labelledBy={`${groupId} ${titleId}`}>
      <div className="kv-dialog">
        <div className="kv-dialog__content">
          <p id={groupId} className="kv-dialog__message">{tr('quiet_hours')}</p>
          <h2 id={titleId} className="kv-dialog__title">{tr(which)}</h2>
          <input type="time" className="kv-input-field" value={value} onChange={(e) => setValue(e.target.value)} aria-labelledby={`${groupId} ${titleId}`} data-testid="quiet-time-input" data-autofocus />
        </div>
        <div className="kv-dialog__buttons">
          <button type="button" className="kv-dialog__button kv-dialog__button--cancel" onClick={() => close()}>{tr('cancel')}</button>
          <button type="button" className="kv-dialog__button kv-dialog__button--confirm" onClick={() => close(value)}>{tr('confirm')}</button>
        </div>
      </div>
    </ModalFrame>
  );
}

/**
 * Keeps the preferences in state and saves the whole object after each change, so the screen and
 * the stored copy are written from the same value.
 */
export function NotificationSettingsPage() {
  // Goes along with each save, so that the write is tied to the account the page was opened for.
  const openedFor = useAccountHold();
  // Passed as a function so that loading runs for the initial state and not on each render.
  const [prefs, setPrefs] = useState<NotificationPreferences>(() => NotificationSettings.load());
  // Expects the complete next preferences, not just the changed field. State is set first, so the
  // switch moves at once without waiting for the save.
  const change = (next: NotificationPreferences) => {
    setPrefs(next);
    void NotificationSettings.save(next, openedFor);
  };
  const pickTime = async (key: 'quietHoursStart' | 'quietHoursEnd') => {
    // A stored time that cannot be parsed opens no dialog.
    const parsed = NotificationSettings.parseTime(prefs[key]);
    if (!parsed) return;
    // The dialog starts from the stored string. The key decides only which heading it carries.
    const picked = await DialogService.open<string>('custom', { render: (close: (v?: unknown) => void) => <TimeDialog initial={prefs[key]} which={key === 'quietHoursStart' ? 'start_time' : 'end_time'} close={close} /> });
    // Cancelling gives no string, and a cleared time field gives an empty one; both leave the old
    // time in place.
    if (typeof picked !== 'string' || picked === '') return;
    const time = NotificationSettings.parseTime(picked);
    if (!time) return;
    // The picked text is parsed and written again by formatTime, so the stored form comes from one
    // place. For "22:30" that means formatTime(22, 30), put under the key that was tapped.
    const next = { ...prefs, [key]: NotificationSettings.formatTime(time.hour, time.minute) };
    setPrefs(next);
    await NotificationSettings.save(next, openedFor);
  };
  // Any answer other than 'granted' leads to the hint about the system settings.
  const askPermission = async () => {
    const answer = await localNotifications().requestPermission();
    if (answer === 'granted') ToastHelper.showSuccess(tr('通知权限已授予'));
    else ToastHelper.showInfo(tr('请在系统设置中开启通知权限'));
  };
  // The two time rows appear only while quiet hours are on. Turning the switch off changes just
  // its flag, so the chosen times are still there when it is turned on again.
  return (
    <div className="kv-settings-page" data-testid="notification-settings-page">
      <SettingsHeader title={tr('notification_settings')} />
      <div className="kv-settings-page__body">
        <h3 className="kv-notif-section">{tr('notification_permission')}</h3>
        <div className="kv-notif-group">
          <SettingsActionTile title={tr('manage_notification_permission')} subtitle={tr('manage_notification_permission')} onTap={() => void askPermission()} />
        </div>
        {SECTIONS.map((section) => (
          <div key={section.title}>
            <h3 className="kv-notif-section">{tr(section.title)}</h3>
            <div className="kv-notif-group">
              {section.rows.map(([key, title, subtitle]) => (
                <SettingsToggleTile key={key} title={tr(title)} subtitle={tr(subtitle)} value={prefs[key]} onChanged={(v) => change({ ...prefs, [key]: v })} />
              ))}
            </div>
          </div>
        ))}
        <h3 className="kv-notif-section">{tr('quiet_hours')}</h3>
        <div className="kv-notif-group">
          <SettingsToggleTile title={tr('enable_quiet_hours')} subtitle={tr('no_notification_in_quiet_hours')} value={prefs.quietHoursEnabled} onChanged={(v) => change({ ...prefs, quietHoursEnabled: v })} />
          {prefs.quietHoursEnabled && (
            <>
              <SettingsActionTile title={tr('start_time')} subtitle={prefs.quietHoursStart} onTap={() => void pickTime('quietHoursStart')} />
              <SettingsActionTile title={tr('end_time')} subtitle={prefs.quietHoursEnd} onTap={() => void pickTime('quietHoursEnd')} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

// Prepares the local-notification component once the home screen starts; nothing posts through it yet.
import { localNotifications } from '../../platform/notifications/local-notifications';

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Each call repeats the steps; a failure ends the call and the caller goes on. */
  async initialize(): Promise<void> {
    // the zone database ships with the runtime: reading the zone once makes it load
    Intl.DateTimeFormat().resolvedOptions();
    await localNotifications().initialize({ defaultIcon: '/assets/images/new_logo.png', onTap: NotificationService._onNotificationTapped });
    await this._requestPermissions();
  }

  static _onNotificationTapped(_payload: string | null): void {
    // no notification is posted yet, so a tap has nothing to open
  }

  async _requestPermissions(): Promise<void> {
    await localNotifications().requestPermission();
  }
}

// The local-notification component: the browser's Notification API, or a fake in tests.

export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default';

export interface LocalNotifications {
  /** Prepares the component; `onTap` runs when the user taps one of its notifications. */
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<boolean>;
  requestPermission(): Promise<NotificationPermissionAnswer>;
}

export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private icon = '';

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<boolean> {
    this.onTap = options.onTap;
    this.icon = options.defaultIcon;
    return typeof Notification !== 'undefined';
  }

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  /** What a shown notification would carry (nothing posts one yet). */
  get defaults(): { icon: string; onTap: ((payload: string | null) => void) | null } {
    return { icon: this.icon, onTap: this.onTap };
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initializeCalls = 0;
  permissionRequests = 0;
  answer: NotificationPermissionAnswer = 'granted';

  async initialize(): Promise<boolean> {
    this.initializeCalls += 1;
    return true;
  }

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    this.permissionRequests += 1;
    return this.answer;
  }
}

let active: LocalNotifications = new WebLocalNotifications();

export function localNotifications(): LocalNotifications {
  return active;
}

/** Installs another component (tests); returns the previous one. */
export function setLocalNotifications(next: LocalNotifications): LocalNotifications {
  const previous = active;
  active = next;
  return previous;
}

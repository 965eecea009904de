/*
 * Checks that notification preferences come back from the default container as saved, fall back to
 * the defaults value by value, and are written only while the sign-in behind the page still holds.
 * Fresh storage and opened containers come before each case, because load and save look the
 * container up at every call. The last case puts a fake component in place of the real one and
 * counts what the service asks of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONTAINER, getKeyValueContainer } from '../../platform/storage/key-value-container';
import { openNamedContainers } from '../../platform/storage/storage-init';
import { freshStorageForTests, signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { Storage } from '../../platform/storage/storage';
import { AccountHold } from '../account/account-hold';
import { FakeLocalNotifications, setLocalNotifications } from '../../platform/notifications/local-notifications';
import { NOTIFICATION_DEFAULTS, NotificationSettings } from './notification-settings';
import { NotificationService } from './notification-service';

beforeEach(async () => {
  await freshStorageForTests();
  await openNamedContainers();
});

describe('NotificationSettings', () => {
  it('starts on the defaults, writes all ten values, and keeps a wrong-typed value from being read', async () => {
    expect(NotificationSettings.load()).toEqual(NOTIFICATION_DEFAULTS);
    await NotificationSettings.save({ ...NOTIFICATION_DEFAULTS, soundEnabled: false, quietHoursEnd: NotificationSettings.formatTime(7, 5) }, AccountHold.now());
    const box = getKeyValueContainer(DEFAULT_CONTAINER);
    expect(Object.keys(NOTIFICATION_DEFAULTS).every((k) => box.read(k) !== null)).toBe(true);
    expect(NotificationSettings.load()).toMatchObject({ soundEnabled: false, quietHoursEnd: '07:05' });
    // load compares the typeof of the stored value with that of its default, so a string under a
    // boolean key is passed over and true comes back.
    await box.write('vibrationEnabled', 'yes');
    expect(NotificationSettings.load().vibrationEnabled).toBe(true);
  });

  it('writes nothing chosen on a page opened under a sign-in another tab has replaced since', async () => {
    await Storage.initialize();
    await Storage.setAuthTokens('access-ming', 'refresh-ming');
    // Taken before the other tab signs in: save then returns ahead of its first write, which is
    // why the key reads null and not false.
    const opened = AccountHold.now();
    await signInAnewInOtherTabForTests();
    await NotificationSettings.save({ ...NOTIFICATION_DEFAULTS, soundEnabled: false }, opened);
    expect(getKeyValueContainer(DEFAULT_CONTAINER).read('soundEnabled')).toBeNull();
    await NotificationSettings.save({ ...NOTIFICATION_DEFAULTS, soundEnabled: false }, AccountHold.now());
    expect(NotificationSettings.load().soundEnabled).toBe(false);
  });

  // '7:05' fails because the pattern wants two hour digits, '24:00' because the hours end at 23.
  it.each([['22:00', { hour: 22, minute: 0 }], ['7:05', null], ['24:00', null]])('parses %j', (text, parsed) => {
    expect(NotificationSettings.parseTime(text)).toEqual(parsed);
  });

  it('each initialize prepares the component and asks for the permission again', async () => {
    const fake = new FakeLocalNotifications();
    const previous = setLocalNotifications(fake);
    await NotificationService.instance.initialize();
    await NotificationService.instance.initialize();
    expect([fake.initializeCalls, fake.permissionRequests]).toEqual([2, 2]);
    setLocalNotifications(previous);
  });
});

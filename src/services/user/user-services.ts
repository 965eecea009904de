// Puts the user records and services into the start-up: the record adapter of "userBox" before
// the object store opens its boxes.
import { recordAdapters } from '../app/platform-stores';
import { UserLocalAdapter } from './user-local';

export function provideUserServices(): void {
  if (!recordAdapters.some((a) => a.typeId === UserLocalAdapter.typeId)) recordAdapters.push(UserLocalAdapter);
}

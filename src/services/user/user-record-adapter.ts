// The "userBox" record adapter joins the object store's adapters before the store opens its boxes.
import { recordAdapters } from '../app/platform-stores';
import { UserLocalAdapter } from './user-local';

export function registerUserRecordAdapter(): void {
  if (!recordAdapters.some((a) => a.typeId === UserLocalAdapter.typeId)) recordAdapters.push(UserLocalAdapter);
}

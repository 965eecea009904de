// Puts the user records and services into the start-up: the record adapter of "userBox" before
// the object store opens its boxes, and the public user cache in its slot of the global binding.
import { GlobalBinding } from '../app/service-registry';
import { recordAdapters } from '../app/platform-stores';
import { UserCacheService } from './user-cache-service';
import { UserLocalAdapter } from './user-local';

export function provideUserServices(): void {
  if (!recordAdapters.some((a) => a.typeId === UserLocalAdapter.typeId)) recordAdapters.push(UserLocalAdapter);
  GlobalBinding.provide('UserCacheService', { create: () => new UserCacheService() });
}

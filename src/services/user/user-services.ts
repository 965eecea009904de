// Puts the user records and services into the start-up: the record adapter of "userBox" before
// the object store opens its boxes, and the public user cache in its slot of the global binding.
import { GlobalBinding } from '../app/service-registry';
import { UserCacheService } from './user-cache-service';
import { registerUserRecordAdapter } from './user-record-adapter';

export function provideUserServices(): void {
  registerUserRecordAdapter();
  GlobalBinding.provide('UserCacheService', { create: () => new UserCacheService() });
}

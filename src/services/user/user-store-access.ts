// The stored-user operations with the object store ready, for the browser tests' bridge.
import { ObjectStoreBootstrapService } from '../../platform/boxes/object-store-bootstrap';
import { initializeStorage } from '../../platform/storage/storage-init';
import { recordAdapters } from '../app/platform-stores';
import { UserLocal } from './user-local';
import { UserLocalService } from './user-local-service';
import { provideUserServices } from './user-services';

export interface UserStoreAccess {
  UserLocal: typeof UserLocal;
  UserLocalService: typeof UserLocalService;
}

export async function openUserStore(): Promise<UserStoreAccess> {
  // Must run before the boxes open: it adds the user adapter to recordAdapters, the same array
  // handed to the bootstrap below. A repeated call adds no second adapter.
  provideUserServices();
  await initializeStorage();
  await ObjectStoreBootstrapService.initialize({ adapters: recordAdapters });
  // Returned only after both awaits, so callers get the classes with the store ready.
  return { UserLocal, UserLocalService };
}

// The synchronisation and its server code load with the first sync or delete, not with the first screen.
import type { UnifiedSyncService } from './unified-sync-service';

export const loadSyncService = (): Promise<typeof UnifiedSyncService> => import('./unified-sync-service').then((m) => m.UnifiedSyncService);

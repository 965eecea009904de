import type { BaziLocal } from './bazi-local';

// The folder steps that walk the profiles (counting them, refiling them) reach the profile store
// through this door: the profile store files each save in a folder first, so it sits above the
// folders and hands itself in when it loads, and the folders never import it back.

export interface FolderProfiles {
  all(): Promise<BaziLocal[]>;
  save(profile: BaziLocal): Promise<void>;
  /** The profile as the disk holds it now (another tab may have changed or deleted it). */
  fresh(id: string): Promise<BaziLocal | null>;
}

let profiles: FolderProfiles | null = null;

export function provideFolderProfiles(source: FolderProfiles): void {
  profiles = source;
}

/** The profile store; it has loaded whenever a profile exists to walk. */
export function folderProfiles(): FolderProfiles {
  if (!profiles) throw new Error('the profile store has not loaded');
  return profiles;
}

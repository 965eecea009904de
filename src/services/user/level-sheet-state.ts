// The level sheet's data: the signed-in user's level and experience, read once; every threshold
// comes from the curve, never from the record's own next-level figure.
import { batch, signal } from '@preact/signals-core';
import { CultivationLevelUtil } from './cultivation-level-util';
import { UserApi } from './user-api';
import { UserLevel } from './user-records';

export interface LevelSheetView {
  title: string;
  level: number;
  avatar: string;
  experienceText: string;
  nextText: string;
  ratio: number;
  dailyCap: string;
}

export function levelSheetView(info: UserLevel): LevelSheetView {
  const level = info.level;
  const exp = info.experience;
  return {
    title: CultivationLevelUtil.getFullTitle(level),
    level,
    avatar: info.avatar,
    experienceText: String(exp),
    nextText: String(CultivationLevelUtil.getNextLevelExp(level)),
    ratio: CultivationLevelUtil.progress(level, Number(exp)),
    dailyCap: String(CultivationLevelUtil.getDailyExpCap(level)),
  };
}

export class LevelSheetState {
  readonly loading = signal(true);
  readonly info = signal<UserLevel | null>(null);
  mounted = true;

  async load(): Promise<void> {
    try {
      const map = await UserApi.getUserInfo();
      if (!this.mounted) return;
      const info = map ? UserLevel.fromJson(map) : null;
      batch(() => {
        this.info.value = info;
        this.loading.value = false;
      });
    } catch {
      // the sheet shows its syncing state
      if (this.mounted) this.loading.value = false;
    }
  }
}

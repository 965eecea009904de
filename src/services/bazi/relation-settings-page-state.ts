// The working lists of the relation and shen sha settings pages: loaded, followed as other tabs
// store them, and each change stored by its own keys.
import { signal } from '@preact/signals-core';
import { shenShaRuleNames } from '../../core/bazi/shensha-rules';
import { Preferences } from '../../platform/storage';
import { ShenShaSettingsService } from './shen-sha-settings-service';

/** The eleven relation kinds of the page, in display order; the last three are the complex ones. */
export const RELATION_PAGE_IDS = [
  'tiangan_relation', 'dizhi_liuhe', 'dizhi_anhe', 'dizhi_chong', 'dizhi_xing', 'dizhi_hai',
  'dizhi_po', 'dizhi_jue', 'dizhi_sanhe', 'dizhi_sanxing', 'dizhi_sanhui',
] as const;
export type RelationPageId = (typeof RELATION_PAGE_IDS)[number];
const COMPLEX = new Set<string>(['dizhi_sanhe', 'dizhi_sanxing', 'dizhi_sanhui']);

export type RelationBatch = 'enable_all' | 'disable_all' | 'enable_basic' | 'enable_complex';
export const RELATION_BATCHES: readonly RelationBatch[] = ['enable_all', 'disable_all', 'enable_basic', 'enable_complex'];

export interface RelationEntry {
  id: RelationPageId;
  enabled: boolean;
  isComplex: boolean;
}

/** The stored key of a relation switch: "ganzhi_" and the id, lower-cased, blanks as "_". */
export function relationKeyOf(id: string): string {
  return 'ganzhi_' + id.toLowerCase().replace(/ /g, '_');
}

export class RelationSettingsPageState {
  /** Empty until the first load. */
  readonly entries = signal<readonly RelationEntry[]>([]);

  async load(): Promise<void> {
    this.read(await Preferences.getInstance());
  }

  private read(p: Preferences): void {
    this.entries.value = RELATION_PAGE_IDS.map((id) => ({ id, enabled: p.getBool(relationKeyOf(id)) ?? true, isComplex: COMPLEX.has(id) }));
  }

  /** Shows the switches another tab stores; returns the stop. */
  follow(): () => void {
    return Preferences.followOtherTabKeys((key) => key.startsWith('ganzhi_'), (p) => {
      if (this.entries.peek().length > 0) this.read(p);
    });
  }

  async toggle(index: number): Promise<void> {
    const list = this.entries.peek();
    if (!list[index]) return;
    this.entries.value = list.map((e, i) => (i === index ? { ...e, enabled: !e.enabled } : e));
    await this.save([list[index].id]);
  }

  async batch(key: string): Promise<void> {
    // before the load the list is empty, so nothing changes and nothing is stored
    if (this.entries.peek().length === 0) return;
    const on = (e: RelationEntry): boolean => {
      switch (key) {
        case 'enable_all': return true;
        case 'disable_all': return false;
        case 'enable_basic': return e.isComplex ? e.enabled : true;
        case 'enable_complex': return e.isComplex ? true : e.enabled;
        default: return e.enabled;
      }
    };
    const before = this.entries.peek();
    this.entries.value = before.map((e) => ({ ...e, enabled: on(e) }));
    await this.save(before.filter((e) => on(e) !== e.enabled).map((e) => e.id));
  }

  // only the switches changed here: another tab may have stored the others meanwhile
  private async save(ids: readonly RelationPageId[]): Promise<void> {
    const p = await Preferences.getInstance();
    for (const id of ids) {
      const e = this.entries.peek().find((x) => x.id === id);
      if (e) await p.setBool(relationKeyOf(id), e.enabled);
    }
  }
}

export interface ShenShaEntry {
  name: string;
  enabled: boolean;
}

export class ShenShaSettingsPageState {
  /** Empty until the first load. */
  readonly entries = signal<readonly ShenShaEntry[]>([]);

  async load(): Promise<void> {
    this.show(await ShenShaSettingsService.loadEnabledNames());
  }

  private show(enabled: ReadonlySet<string>): void {
    this.entries.value = shenShaRuleNames.map((name) => ({ name, enabled: enabled.has(name) }));
  }

  /** Shows the switches another tab stores; returns the stop. */
  follow(): () => void {
    return Preferences.followOtherTabKeys((key) => key.startsWith('shensha_'), (p) => {
      if (this.entries.peek().length > 0) this.show(ShenShaSettingsService.readEnabledNames(p));
    });
  }

  async toggle(index: number): Promise<void> {
    const list = this.entries.peek();
    const entry = list[index];
    if (!entry) return;
    this.entries.value = list.map((e, i) => (i === index ? { ...e, enabled: !e.enabled } : e));
    await ShenShaSettingsService.saveEnabled(entry.name, !entry.enabled);
  }
}

// Root (根基), origin (出处), belonging (归属) and party count (人数) of one stem or branch of a
// natal chart, judged against the four pillars.
import { branchElement, isBranch, isStem, stemElement, type WuXing } from '../ganzhi';

export interface BaziRootOriginResult {
  readonly root: string;
  readonly origin: string;
  readonly belonging: string;
  /** Number of parties followed by " 人". */
  readonly personCount: string;
}

const LABELS = ['年柱', '月柱', '日柱', '时柱'] as const;
const POSITION_CHARS = ['年', '月', '日', '时'] as const;
const PARTIES = ['国家', '社会', '我家', '我家'] as const;

const MOTHER: Readonly<Record<WuXing, WuXing>> = { 木: '水', 火: '木', 土: '火', 金: '土', 水: '金' };

const CAN_REVEAL: Readonly<Record<string, readonly string[]>> = {
  子: ['癸', '壬'],
  丑: ['己', '癸', '辛'],
  寅: ['甲', '丙', '戊'],
  卯: ['乙', '甲'],
  辰: ['甲', '乙', '戊', '壬', '癸'],
  巳: ['丙', '丁', '戊'],
  午: ['丙', '丁', '戊', '己'],
  未: ['甲', '乙', '丙', '丁', '戊', '己'],
  申: ['庚', '辛', '壬'],
  酉: ['庚', '辛'],
  戌: ['丙', '丁', '戊', '己'],
  亥: ['壬', '癸', '甲'],
};

/** A storage pair: the main storage (本气库) and the residual storage (余气库). */
export type StoragePair = readonly [main: string, residual: string];

const STORAGE_BY_ELEMENT: Partial<Record<WuXing, StoragePair>> = {
  木: ['未', '辰'],
  火: ['戌', '未'],
  金: ['丑', '戌'],
  水: ['辰', '丑'],
};

function stemOf(pillar: string | undefined): string {
  return pillar ? [...pillar][0] ?? '' : '';
}

function branchOf(pillar: string | undefined): string {
  if (!pillar) return '';
  const chars = [...pillar];
  return chars.length >= 2 ? chars[1] : '';
}

function generates(from: string, to: string): boolean {
  return from !== '' && to !== '' && MOTHER[to as WuXing] === from;
}

export class BaziRootOriginAnalyzer {
  /** The stems a branch can reveal, in order; empty for any other text. */
  static diZhiCanReveal(branch: string): readonly string[] {
    return CAN_REVEAL[branch] ?? [];
  }

  static getStorageForGan(stem: string): StoragePair | null {
    const e = stemElement(stem);
    return (e && STORAGE_BY_ELEMENT[e]) ?? null;
  }

  static getStorageForZhi(branch: string): StoragePair | null {
    const e = branchElement(branch);
    if (!e || e === '土') return null;
    return STORAGE_BY_ELEMENT[e] ?? null;
  }

  /** Element of a stem; empty text for anything else. */
  static getGanWuXing(stem: string): string {
    return stemElement(stem) ?? '';
  }

  /** Element of a branch; empty text for anything else. */
  static getZhiWuXing(branch: string): string {
    return branchElement(branch) ?? '';
  }

  static isMotherGan(other: string, stem: string): boolean {
    return generates(this.getGanWuXing(other), this.getGanWuXing(stem));
  }

  static isMotherZhi(other: string, branch: string): boolean {
    return generates(this.getZhiWuXing(other), this.getZhiWuXing(branch));
  }

  static isMotherGanToZhi(stem: string, branch: string): boolean {
    return generates(this.getGanWuXing(stem), this.getZhiWuXing(branch));
  }

  static isMotherZhiToGan(branch: string, stem: string): boolean {
    return generates(this.getZhiWuXing(branch), this.getGanWuXing(stem));
  }

  /**
   * Analyses one stem or branch of the four natal pillars. `label` names the pillar the character
   * belongs to; without it the first pillar holding the character is taken, else the day.
   */
  static analyze(pillars: readonly string[], label: string | null | undefined, char: string): BaziRootOriginResult | null {
    if (pillars.length <= 3) return null;
    const gan = isStem(char);
    if (!gan && !isBranch(char)) return null;
    let position = -1;
    if (label) position = (LABELS as readonly string[]).indexOf(label);
    if (position < 0) {
      for (let i = 0; i < 4; i++) {
        if ((gan ? stemOf(pillars[i]) : branchOf(pillars[i])) === char) {
          position = i;
          break;
        }
      }
    }
    if (position < 0) position = 2;
    return gan ? this.analyzeGan(pillars, char, position) : this.analyzeZhi(pillars, char, position);
  }

  static analyzeGan(pillars: readonly string[], stem: string, p: number): BaziRootOriginResult {
    const parties = new Set<string>([PARTIES[p]]);
    const roots: string[] = [];
    for (let i = 0; i < 4; i++) {
      const b = branchOf(pillars[i]);
      if (b && this.diZhiCanReveal(b).includes(stem)) {
        roots.push(`${POSITION_CHARS[i]}支·${b}`);
        parties.add(PARTIES[i]);
      }
    }

    const origins: string[] = [];
    const storage = this.getStorageForGan(stem);
    if (storage) {
      const kinds = ['（本气库）', '（余气库）'];
      storage.forEach((store, k) => {
        for (let i = 0; i < 4; i++) {
          if (branchOf(pillars[i]) === store) {
            origins.push(`${POSITION_CHARS[i]}支${store}${kinds[k]}`);
            parties.add(PARTIES[i]);
          }
        }
      });
    }
    for (let i = 0; i < 4; i++) {
      if (i === p) continue;
      const s = stemOf(pillars[i]);
      if (s && this.isMotherGan(s, stem)) {
        origins.push(`${POSITION_CHARS[i]}干${s}生扶`);
        parties.add(PARTIES[i]);
      }
    }
    const ownBranch = branchOf(pillars[p]);
    if (ownBranch && this.isMotherZhiToGan(ownBranch, stem)) {
      origins.push(`${POSITION_CHARS[p]}支${ownBranch}生扶`);
      parties.add(PARTIES[p]);
    }

    return {
      root: roots.length ? roots.join('、') : '虚浮无根',
      origin: origins.length ? origins.join('、') : '本位自出',
      belonging: belongingOf(parties, '我家独占'),
      personCount: `${parties.size} 人`,
    };
  }

  static analyzeZhi(pillars: readonly string[], branch: string, p: number): BaziRootOriginResult {
    const parties = new Set<string>([PARTIES[p]]);
    const reveal = this.diZhiCanReveal(branch);
    const roots: string[] = [];
    for (let i = 0; i < 4; i++) {
      const s = stemOf(pillars[i]);
      if (s && reveal.includes(s)) {
        roots.push(`${POSITION_CHARS[i]}干·${s}`);
        parties.add(PARTIES[i]);
      }
    }

    const origins: string[] = [];
    const storage = this.getStorageForZhi(branch);
    if (storage) {
      const kinds = ['（本气库）', '（余气库）'];
      storage.forEach((store, k) => {
        for (let i = 0; i < 4; i++) {
          if (i !== p && branchOf(pillars[i]) === store) {
            origins.push(`${POSITION_CHARS[i]}支·${store}${kinds[k]}`);
            parties.add(PARTIES[i]);
          }
        }
      });
    }
    for (let i = 0; i < 4; i++) {
      if (i === p) continue;
      const b = branchOf(pillars[i]);
      if (!b || (storage && storage.includes(b))) continue;
      if (this.isMotherZhi(b, branch)) {
        origins.push(`${POSITION_CHARS[i]}支·${b}生扶`);
        parties.add(PARTIES[i]);
      }
    }
    const ownStem = stemOf(pillars[p]);
    if (ownStem && this.isMotherGanToZhi(ownStem, branch)) {
      origins.push(`${POSITION_CHARS[p]}干·${ownStem}生扶`);
      parties.add(PARTIES[p]);
    }

    if (ownStem) {
      const stemBelonging = this.analyzeGan(pillars, ownStem, p).belonging;
      if (stemBelonging.includes('我家')) parties.add('我家');
      if (stemBelonging.includes('外部')) parties.add('国家');
    }

    return {
      root: roots.length ? `透出于 ${roots.join('、')}` : '地气内敛，未透天干',
      origin: origins.length ? origins.join('、') : '地道自立承载',
      belonging: belongingOf(parties, '我家私域'),
      personCount: `${parties.size} 人`,
    };
  }
}

function belongingOf(parties: ReadonlySet<string>, homeOnly: string): string {
  if (!parties.has('我家')) return '外部公家';
  return parties.has('国家') || parties.has('社会') ? '共享' : homeOnly;
}

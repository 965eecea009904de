// What the library row of a saved Ziwei sheet shows beside its title: the sex and birth time of the
// sheet's params, and the palaces of the Ziwei star and of the life palace (the four pillars of the
// params where the birth time is missing).
import type { Temporal } from 'temporal-polyfill';
import { hourBranchIndex } from '../../core/ganzhi/ganzhi';
import { Gender, ZiweiChartCalculator } from '../../core/ziwei';
import { BaziPayloadUtils } from './bazi-payload-utils';
import { wallClockOf } from './time-utils';

export interface ZiweiSheetRow {
  male: boolean;
  birth: Temporal.PlainDateTime | null;
  /** "紫微在午 命宫在寅", or the four pillar texts; '' when neither can be read. */
  marks: string;
}

export function isMaleGenderText(gender: string): boolean {
  return gender === '男' || gender.toLowerCase() === 'male' || gender === '1';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function pillarTexts(value: unknown): string {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.trim().split(/\s+/) : [];
  const texts = list.filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => p.trim());
  return texts.length === 4 ? texts.join(' ') : '';
}

export function ziweiSheetRow(params: Readonly<Record<string, unknown>>): ZiweiSheetRow {
  const male = isMaleGenderText(String(params.gender ?? '').trim());
  const value = BaziPayloadUtils.parseBirthDateTime(params.birthDateTime) ?? BaziPayloadUtils.parseBirthDateTime(params.birthday);
  const birth = value ? wallClockOf(value) : null;
  if (!birth) return { male, birth, marks: pillarTexts(params.baziGanZhi) };
  try {
    const chart = ZiweiChartCalculator.bySolar({
      solarDate: `${String(birth.year).padStart(4, '0')}-${pad2(birth.month)}-${pad2(birth.day)}`,
      timeIndex: hourBranchIndex(birth.hour), gender: male ? Gender.male : Gender.female, birthDateTime: birth,
    });
    const ziwei = chart.palaces.find((p) => p.majorStars.some((s) => s.name === '紫微'));
    const soul = chart.earthlyBranchOfSoulPalace;
    return { male, birth, marks: ziwei && soul ? `紫微在${ziwei.earthlyBranch} 命宫在${soul}` : '' };
  } catch {
    return { male, birth, marks: pillarTexts(params.baziGanZhi) };
  }
}

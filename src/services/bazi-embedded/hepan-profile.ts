// One side of a compatibility pair, built from a saved profile or a route argument.
import { Temporal } from 'temporal-polyfill';
import { BaziLocal } from '../records/bazi-local';

export interface HepanProfile {
  readonly name: string;
  readonly gender: string;
  readonly birthDateTime: Temporal.PlainDateTime;
  readonly isLunar: boolean;
  readonly region?: string;
  readonly longitude?: number;
  readonly latitude?: number;
  readonly timezoneId?: string;
}

const FEMALE = new Set(['female', '女', '0']);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const HepanProfiles = {
  fromBaziLocal(record: BaziLocal): HepanProfile {
    return {
      name: record.name === '' ? '命主' : record.name,
      gender: FEMALE.has(record.gender) ? '女' : '男',
      birthDateTime: record.birthDateTime,
      isLunar: record.isLunar,
      region: record.region,
      longitude: record.longitude ?? undefined,
      latitude: record.latitude ?? undefined,
      timezoneId: record.timezoneId ?? undefined,
    };
  },

  /** A profile handed over as a plain map (history state keeps no class), or null when it is not one. */
  fromValue(value: unknown): HepanProfile | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    let birth: Temporal.PlainDateTime | null = null;
    if (v.birthDateTime instanceof Temporal.PlainDateTime) birth = v.birthDateTime;
    else if (typeof v.birthDateTime === 'string') {
      try {
        birth = Temporal.PlainDateTime.from(v.birthDateTime.trim().replace(' ', 'T'));
      } catch {
        birth = null;
      }
    }
    if (!birth || typeof v.name !== 'string' || typeof v.gender !== 'string') return null;
    return {
      name: v.name, gender: v.gender, birthDateTime: birth, isLunar: v.isLunar === true,
      region: text(v.region), longitude: num(v.longitude), latitude: num(v.latitude), timezoneId: text(v.timezoneId),
    };
  },

  /** A profile as a plain map that `fromValue` reads back (history state keeps no class). */
  toValue(p: HepanProfile): Record<string, unknown> {
    return {
      name: p.name, gender: p.gender, birthDateTime: p.birthDateTime.toString(), isLunar: p.isLunar,
      ...(p.region !== undefined ? { region: p.region } : {}), ...(p.longitude !== undefined ? { longitude: p.longitude } : {}),
      ...(p.latitude !== undefined ? { latitude: p.latitude } : {}), ...(p.timezoneId !== undefined ? { timezoneId: p.timezoneId } : {}),
    };
  },

  /** The same person: the same name, sex and birth (twins differ by name). */
  samePerson(a: HepanProfile, b: HepanProfile): boolean {
    return a.name === b.name && isMaleGender(a.gender) === isMaleGender(b.gender) && a.isLunar === b.isLunar
      && a.birthDateTime.equals(b.birthDateTime);
  },

  /** Side A or B of the route arguments: a saved record first, then a profile; anything else leaves it empty. */
  sideOfArgs(args: unknown, side: 'A' | 'B'): HepanProfile | null {
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
    const a = args as Record<string, unknown>;
    const local = a['baziLocal' + side];
    if (local instanceof BaziLocal) return HepanProfiles.fromBaziLocal(local);
    return HepanProfiles.fromValue(a['profile' + side]);
  },
};

/** The male test of the compatibility views; a missing gender counts as male. */
export function isMaleGender(gender: string | null | undefined): boolean {
  if (gender === null || gender === undefined) return true;
  const g = gender.trim();
  const lower = g.toLowerCase();
  return g === '男' || g === '乾造' || lower === 'male' || lower === 'm' || g === '1';
}

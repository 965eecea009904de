/*
 * Composes the raw fields of the western data panel and the horizon panel, with '|' and '$$' as
 * marks inside the strings. A name goes either into the vertical field 0 or into field 1, as
 * isVerticalName decides, and the computation method follows in field 1. Long names and titles are
 * cut by display columns, not by character count.
 */
import type { ChartData } from '../app/chart-data';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';

const width = (text: string): number => [...text].reduce((n, c) => n + (c.codePointAt(0)! > 255 ? 2 : 1), 0);

/** The text fitted to a display width; wide characters count two columns. */
export function limitStringLength(text: string, max: number): string {
  if (width(text) <= max) return text;
  const chars = [...text];
  let prefix: string[] = [];
  let used = 0;
  for (const c of chars) {
    const w = width(c);
    if (used + w > max) break;
    prefix.push(c);
    used += w;
  }
  const joined = prefix.join('');
  const space = joined.lastIndexOf(' ');
  // Ending at a word boundary needs no dots, so the result is simply shorter.
  if (space >= 0) return joined.slice(0, space).trim();
  let removed = 0;
  // Frees at least three columns for the dots. Wide characters free two each, so two of them go:
  // with max 16, eight wide characters become six plus '...', 15 columns.
  while (prefix.length > 0 && removed < 3) {
    removed += width(prefix[prefix.length - 1]);
    prefix = prefix.slice(0, -1);
  }
  return `${prefix.join('')}...`;
}

export function isVerticalName(name: string): boolean {
  const limit = Resource.getInt(ChartMode.isChartMode(3) ? 'astro_vertical_name_length' : 'vertical_name_length');
  // A limit of zero or less switches the length test off.
  if (limit > 0 && [...name].length > limit) return false;
  // One character beyond Latin-1 is enough, so a mixed name may count as vertical while 'Ann' does
  // not.
  return [...name].some((c) => c.codePointAt(0)! >= 256);
}

export function computationMethodColumn(): string {
  const method = ChartMode.getComputationMethod();
  const short = Math.max(0, 8 - [...method].length);
  // Two spaces stand in for each missing wide character, so a four-character method gets eight
  // spaces; beyond eight characters nothing is added.
  return method + '  '.repeat(short);
}

export interface AstroDataInput {
  birthTip: string;
  title: string;
  cusps: string;
  elements: readonly number[];
  states: readonly number[];
  female: boolean;
  name: string;
  nowTip: string;
  modeLabel: string;
  dualRing: boolean;
  singleWheel: boolean;
}

/** The eleven raw fields of the western data panel. */
export function buildAstroDataRaw(chart: ChartData, a: AstroDataInput): string[] {
  const f = new Array<string>(11).fill('');
  const name = a.name.trim();
  if (name !== '') {
    let identity = '';
    let sex = '';
    // In multiple mode identity and sex stay empty, and the field holds little more than the name.
    if (!ChartMode.isMultipleMode()) {
      sex = ` ${Resource.getString(a.female ? 'female' : 'male')}`;
      const poles = chart.birthPoles;
      identity = poles.length >= 3 ? poles[2] : '';
      if (identity !== '') {
        const sound = chart._getYearSoundName(identity);
        const field = Resource.getString('year_sound_field');
        // A sound name of three or more characters contributes what follows its second one; a
        // shorter name is used whole.
        if (sound !== '' && field !== '') identity += field.replace('%', [...sound].length >= 3 ? [...sound].slice(2).join('') : sound);
      }
      if (poles.length >= 4) identity += ` ${poles[3]}`;
      if (poles.length >= 5) identity += ` ${poles[4]}`;
      if (poles.length >= 6) identity += ` ${poles[5]}`;
    }
    if (isVerticalName(name)) f[0] = `${name} ${identity}${sex}$$`;
    else {
      f[0] = `  ${identity}${sex}$$`;
      f[1] = `${name}||`;
    }
  }
  // True for a blank name and for a vertical one, which went into field 0.
  if (f[1] === '') f[1] = '|';
  const sidereal = ChartMode.getSidrealSystem();
  if (sidereal !== undefined && sidereal !== '') f[1] += `${sidereal}|`;
  f[1] += `${computationMethodColumn()}  ${limitStringLength(ChartMode.getSystemName(''), 18)}`;
  // A dual ring uses fields 2 and 3 for its two titled tips and returns with fields 4 to 10 still
  // empty.
  if (a.dualRing) {
    f[2] = `${limitStringLength(a.title, 16)}|${a.birthTip}`;
    f[3] = `${limitStringLength(a.modeLabel, 16)}|${a.nowTip}`;
    return f;
  }
  f[2] = a.singleWheel ? a.nowTip : a.birthTip;
  f[3] = a.cusps;
  const names = Resource.getStringArray('elemental_names');
  // Elements fill fields 4 to 7 and qualities 8 to 10; a count of 1 prints as 01. The shortest of
  // the lists sets the end.
  for (let i = 0; i < Math.min(4, names.length, a.elements.length); i++) f[4 + i] = `${names[i]}:${String(a.elements[i]).padStart(2, '0')}`;
  const states = Resource.getStringArray('elemental_states');
  for (let i = 0; i < Math.min(3, states.length, a.states.length); i++) f[8 + i] = `${states[i]}:${String(a.states[i]).padStart(2, '0')}`;
  return f;
}

/** The three raw fields of the horizon panel. */
export function buildHorizDataRaw(value: string, rawName: string): string[] {
  const f = ['', '', ''];
  const name = rawName.trim();
  if (name !== '') {
    if (isVerticalName(name)) f[0] = `${name}$$`;
    else f[1] = `${name}||`;
  }
  if (f[1] === '') f[1] = '|';
  f[1] += computationMethodColumn();
  f[2] = value;
  return f;
}

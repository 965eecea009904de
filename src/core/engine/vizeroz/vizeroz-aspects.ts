/*
 * Turns chart positions into a matrix of aspect numbers, and such a matrix into a triangular text
 * table; outside western charts both come out empty. The degree, orb and display lists are looked
 * up in Resource under the current ChartMode prefix before the plain key, so ChartMode has to
 * match the payload before these functions run. buildAspectTableData expects rows and columns
 * indexed like the chart's signs, and buildAspectRegionLines cuts its text into lines.
 */
import { Calculate } from '../astro/calculate';
import type { ChartData } from '../app/chart-data';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozAstroMode, VizerozChartMode } from './vizeroz-models';
import type { VizerozChartPayload } from './vizeroz-models';

/**
 * Set.has compares these mode objects by identity, so payload.astroMode has to be one of the
 * shared VizerozAstroMode constants, not a copy with the same code.
 */
const DUAL_RING = new Set<unknown>([
  VizerozAstroMode.transit,
  VizerozAstroMode.primaryDirection,
  VizerozAstroMode.secondaryProgression,
  VizerozAstroMode.solarArc,
  VizerozAstroMode.relationship,
  VizerozAstroMode.composite,
  VizerozAstroMode.comparison,
]);

export function shouldShowAspects(payload: VizerozChartPayload): boolean {
  return payload.chartMode === VizerozChartMode.western;
}

export function isDualRingMode(payload: VizerozChartPayload): boolean {
  return payload.chartMode === VizerozChartMode.western && DUAL_RING.has(payload.astroMode);
}

/** The first candidate key whose list is not empty. */
export function firstIntList(keys: readonly string[], fallback: readonly number[]): number[] {
  for (const key of keys) {
    if (key.trim() === '') continue;
    const list = Resource.getIntArray(key);
    if (list.length > 0) return list;
  }
  // A fresh array, so a caller that changes the result does not change the fallback list.
  return [...fallback];
}

export function firstDoubleList(keys: readonly string[]): number[] {
  for (const key of keys) {
    if (key.trim() === '') continue;
    const list = Resource.getDoubleArray(key);
    if (list.length > 0) return list;
  }
  return [];
}

const prefixed = (key: string): string[] => [ChartMode.getModePrefix() + key, key];

export function buildAspectsDisplay(payload: VizerozChartPayload): number[] {
  if (payload.chartMode !== VizerozChartMode.western) return [1, 1, 1, 1, 1, 0, 0, 0, 0];
  // If both lists are empty the result is empty too, and aspectName then rejects each number
  // because it exceeds display.length.
  return firstIntList(prefixed('aspects_display'), Resource.getIntArray('aspects_display'));
}

function positionLists(payload: VizerozChartPayload, chart: ChartData): [number[], number[]] {
  // A single wheel compares now with now, a dual ring birth with now, and other charts compare
  // birth with itself.
  const first = payload.singleWheelMode ? chart.nowSignPos : chart.birthSignPos;
  const second = isDualRingMode(payload) || payload.singleWheelMode ? chart.nowSignPos : chart.birthSignPos;
  return [first, second];
}

export function buildAspectsIndex(payload: VizerozChartPayload, chart: ChartData): number[][] {
  if (payload.chartMode !== VizerozChartMode.western) return [];
  const degrees = firstDoubleList(prefixed('aspects_degree'));
  const orbs = firstDoubleList(prefixed('aspects_orb'));
  if (degrees.length === 0 || orbs.length === 0) return [];
  const [a, b] = positionLists(payload, chart);
  return chart.computeAspects(a, b, degrees, orbs);
}

export interface AspectTable {
  text: string;
  half: [number, number][];
  four: [number, number][];
}

export function buildAspectTableData(payload: VizerozChartPayload, chart: ChartData, matrix: readonly (readonly number[])[]): AspectTable {
  const empty: AspectTable = { text: '', half: [], four: [] };
  if (payload.chartMode !== VizerozChartMode.western || matrix.length === 0) return empty;
  const names = Resource.getStringArray('aspects_sign');
  const display = buildAspectsDisplay(payload);
  const halfPrefix = Resource.getString('aspects_half_prefix');
  const fourPrefix = Resource.getString('aspects_four_prefix');
  const [positions] = positionLists(payload, chart);
  const listed: number[] = [];
  // Keeps the original sign indexes of valid positions. With positions 0 and 2 valid, listed is
  // [0, 2], so sign 2 sits in table column 1.
  for (let i = 0; i < Math.min(positions.length, chart.signs.length); i++) if (Calculate.isValid(positions[i])) listed.push(i);
  const aspectName = (row: number, col: number): string | null => {
    const k = matrix[row]?.[col] ?? 0;
    // Matrix numbers count from 1 and 0 means no aspect: k = 3 reads names[2] and is dropped when
    // display[2] is 0.
    if (k < 1 || k > names.length || k > display.length || display[k - 1] === 0) return null;
    return names[k - 1];
  };
  let widest = 0;
  // Measured in code points, not UTF-16 units. One name longer than a single character switches
  // the whole table to compact cells.
  for (const r of listed) for (const c of listed) widest = Math.max(widest, [...(aspectName(r, c) ?? '')].length);
  if (widest === 0) return empty;
  const compact = widest > 1;
  const half: [number, number][] = [];
  const four: [number, number][] = [];
  // A header of signs, then one "|" part per row that ends with its own sign. Signs A and B joined
  // by aspect X give "AB | XA|  B".
  let text = listed.map((i) => chart.signs[i]).join('') + ' ';
  listed.forEach((r, row) => {
    text += '|';
    listed.forEach((c, col) => {
      // Cells on or left of the diagonal stay blank, so a pair is not printed twice.
      const name = col > row ? aspectName(r, c) : null;
      if (name === null || name === '') {
        text += ' ';
        return;
      }
      const chars = [...name];
      if (compact && chars.length >= 2) {
        // The printed cell keeps just the last character, so a leading prefix survives as a
        // [column, row] pair. These count table cells, not sign indexes.
        if (halfPrefix !== '' && chars[0] === halfPrefix) half.push([col, row]);
        else if (fourPrefix !== '' && chars[0] === fourPrefix) four.push([col, row]);
        text += chars[chars.length - 1];
      } else text += name;
    });
    text += chart.signs[r];
  });
  return { text, half, four };
}

export function buildAspectRegionLines(payload: VizerozChartPayload, chart: ChartData, matrix: readonly (readonly number[])[]): string[] {
  const { text } = buildAspectTableData(payload, chart, matrix);
  if (text.trim() === '') return [];
  return text.split('|').filter((p) => p.trim() !== '');
}

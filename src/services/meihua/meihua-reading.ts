// What the result screen shows of a casting map: the hexagrams, their names and the classic hits.
import type { Temporal } from 'temporal-polyfill';
import {
  buildHexagramLines, changingHexagram, cuoHexagram, hexagramName, hitsOfReport, MeihuaRulesLibrary,
  mutualHexagram, trigramOf, zongHexagram, type MeihuaHitItem, type Trigram,
} from '../../core/meihua';
import { MeihuaSheetParamHelper } from './meihua-sheet-param-helper';

export interface MeihuaHexagram {
  lines: number[];
  name: string;
}

export interface MeihuaReading {
  upper: Trigram;
  lower: Trigram;
  /** 0 = bottom line, -1 = none. */
  movingYao: number;
  /** Which trigram is the body (体): the one without the moving line. */
  bodyIsUpper: boolean;
  base: MeihuaHexagram;
  mutual: MeihuaHexagram;
  changing: MeihuaHexagram;
  cuo: MeihuaHexagram;
  zong: MeihuaHexagram;
  hits: MeihuaHitItem[];
}

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const hex = (lines: number[]): MeihuaHexagram => ({ lines, name: hexagramName(lines) });

/** The season of the classic rules is that of the casting moment, so a reopened reading reads the same. */
export function meihuaReadingOf(data: Record<string, unknown>, now: Temporal.PlainDateTime): MeihuaReading {
  const upperGua = intOr(data.upperGua, 1);
  const lowerGua = intOr(data.lowerGua, 8);
  const movingYao = intOr(data.movingYao, -1);
  const lines = buildHexagramLines(upperGua, lowerGua);
  const base = hex(lines);
  const mutual = hex(mutualHexagram(lines));
  const changing = hex(changingHexagram(lines, movingYao));
  const cast = MeihuaSheetParamHelper.extractChartTime(data);
  const season = cast ? MeihuaSheetParamHelper.termMomentOf(data, cast) : now;
  const report = MeihuaRulesLibrary.analyze(base.name, changing.name, lowerGua, movingYao, mutual.name, upperGua, season);
  return {
    upper: trigramOf(upperGua, 1),
    lower: trigramOf(lowerGua, 8),
    movingYao,
    bodyIsUpper: movingYao < 3,
    base,
    mutual,
    changing,
    cuo: hex(cuoHexagram(lines)),
    zong: hex(zongHexagram(lines)),
    hits: hitsOfReport(report),
  };
}

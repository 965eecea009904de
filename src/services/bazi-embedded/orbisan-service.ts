// The branded AI service's compatibility analysis. Never throws: any failure answers null.
import { logger } from '../../core/log/logger';
import { HttpUtil } from '../../platform/http/http-util';
import type { RequestSession } from '../../platform/http/request-session';

export type HepanScenario = 'marriage' | 'business' | 'friendship';

export interface HepanAnalysisRequest {
  pillarsA: readonly string[];
  pillarsB: readonly string[];
  genderA?: string;
  genderB?: string;
  nameA: string;
  nameB: string;
  scenario: HepanScenario;
  yunGanZhiA?: string | null;
  yunGanZhiB?: string | null;
  liuNianGanZhi: string;
  selectedYear: number;
  birthYearA: number;
  birthYearB?: number | null;
}

export const HEPAN_ANALYSIS_PATH = '/api/orbisan/hepan/analysis';

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out by hand before any
 * field is read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class OrbisanService {
  static async calculateHepanAnalysis(r: HepanAnalysisRequest, session: RequestSession): Promise<Record<string, unknown> | null> {
    // Optional fields get a concrete value here, because JSON drops undefined properties: a
    // missing gender goes out as '女', a missing yun text as an empty string and a missing second
    // birth year as null.
    const body = {
      pillarsA: [...r.pillarsA], pillarsB: [...r.pillarsB], genderA: r.genderA ?? '女', genderB: r.genderB ?? '女',
      nameA: r.nameA, nameB: r.nameB, scenario: r.scenario, yunGanZhiA: r.yunGanZhiA ?? '', yunGanZhiB: r.yunGanZhiB ?? '',
      liuNianGanZhi: r.liuNianGanZhi, selectedYear: r.selectedYear, birthYearA: r.birthYearA, birthYearB: r.birthYearB ?? null,
    };
    try {
      const response = await HttpUtil.instance.post(HEPAN_ANALYSIS_PATH, body, session);
      let answer: unknown = response.data;
      // The body may arrive as JSON text or already parsed; malformed text throws here and ends in
      // the catch below.
      if (typeof answer === 'string') answer = JSON.parse(answer);
      if (!isObject(answer)) return null;
      // Either marker is enough: { code: 'SUCCESS' } passes without a success field, while
      // success: 'true' as text does not. The payload must still be a plain object, so a list
      // under data gives null.
      const success = answer.code === 'SUCCESS' || answer.success === true;
      if (!success || !isObject(answer.data)) return null;
      logger.info('🌌 [Orbisan算力] 成功获取合盘诊断报告');
      return { ...answer.data };
    } catch (error) {
      logger.warn('⚠️ [Orbisan算力] 合盘推演请求解析异常: ' + String(error) + '\n' + (error instanceof Error ? error.stack ?? '' : ''));
      return null;
    }
  }
}

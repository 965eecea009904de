// The Heluo service: the base reading, the years of a period, the months of a year and the day
// segments of a month, with a switch that fails a path a given number of times.
import { fail, ok, type FakeReply } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

export interface HeluoServer {
  /** Remaining failures (500) by path; each failed request counts one down. */
  failures: Map<string, number>;
  /** The payloads received, by path. */
  received: Map<string, unknown[]>;
  /** Months answer this many day segments. */
  segments: number;
}

const gua = (liuYao: string, guaName: string, shangGua: string, xiaGua: string, yuanTangYao: number) => ({ liuYao, guaName, shangGua, xiaGua, yuanTangYao });

/**
 * Years, months and day segments pick from these three by index modulo 3, so neighbouring entries
 * differ.
 */
const YEAR_GUA = [gua('110011', '大过', '兑', '巽', 2), gua('010001', '屯', '坎', '震', 1), gua('100010', '蒙', '艮', '坎', 3)];

export const HELUO_BASE = {
  xianTianGua: gua('111000', '否', '乾', '坤', 2),
  houTianGua: gua('000111', '泰', '坤', '乾', 5),
  daYunList: [
    { gua: gua('111000', '否', '乾', '坤', 2), startAge: 1, endAge: 30, isXianTian: true, yaoPosition: 2, zhiGua: gua('101000', '晋', '离', '坤', 1) },
    { gua: gua('000111', '泰', '坤', '乾', 5), startAge: 31, endAge: 60, isXianTian: false, yaoPosition: 5, zhiGua: gua('000101', '明夷', '坤', '离', 1) },
  ],
};

/**
 * Registers the four POST routes and returns the state they read. The state is consulted per
 * request, so changing `failures` or `segments` later affects the next call.
 */
export function serveHeluo(backend: SecureFakeBackend): HeluoServer {
  const server: HeluoServer = { failures: new Map(), received: new Map(), segments: 5 };
  // Wraps an answer with the shared steps: record the payload, use up a pending failure, then
  // reply. With `failures` at 2 for a path, the first two requests get 500 and the third is
  // answered, and `received` lists three payloads.
  const route = (path: string, answer: (body: Record<string, unknown>) => FakeReply) => {
    backend.secure('POST', path, ({ plain }) => {
      const list = server.received.get(path) ?? [];
      list.push(plain);
      server.received.set(path, list);
      const left = server.failures.get(path) ?? 0;
      if (left > 0) {
        server.failures.set(path, left - 1);
        return fail('SERVER_ERROR', 'heluo unavailable', 500);
      }
      return answer((plain ?? {}) as Record<string, unknown>);
    });
  };
  route('/api/heluo/base', (body) => {
    // Only the numbers 0 and 1 pass; the string '1' is refused with 400.
    if (body.gender !== 0 && body.gender !== 1) return fail('BAD_REQUEST', 'gender', 400);
    return ok(HELUO_BASE);
  });
  route('/api/heluo/liunian', (body) => {
    const birthYear = Number(body.birthYear);
    const daYun = (body.daYun ?? {}) as { startAge?: number; endAge?: number };
    // Without a period the list starts at age 1 and holds a single year.
    const from = daYun.startAge ?? 1;
    const to = daYun.endAge ?? from;
    // Both ends of the period are included, and age 1 falls in the birth year. Birth year 1990
    // with ages 31 to 60 gives 30 entries, from 2020 to 2049; the first has `setPointYao` 31 % 6 +
    // 1 = 2. Ages divisible by ten carry a description.
    return ok({
      liuNianList: Array.from({ length: to - from + 1 }, (_, i) => ({
        gua: YEAR_GUA[(from + i) % 3], year: birthYear + from + i - 1, age: from + i, setPointYao: ((from + i) % 6) + 1,
        description: (from + i) % 10 === 0 ? '逢十之年' : '',
      })),
    });
  });
  route('/api/heluo/liuyue', (body) => {
    const year = (body.liuNian ?? {}) as { year?: number };
    // The reading is copied before `yuanTangYao` is replaced, so the shared `YEAR_GUA` entries
    // stay unchanged. Month 1 gets `yuanTangYao` 1 and `setPointYao` 4. The requested year is
    // echoed in the entries, which lets a test tell the answers apart.
    return ok({
      liuYueList: Array.from({ length: 12 }, (_, i) => ({
        gua: { ...YEAR_GUA[i % 3], yuanTangYao: (i % 6) + 1 }, month: i + 1, isYangYue: i % 2 === 0, setPointYao: ((i + 3) % 6) + 1,
        year: year.year,
      })),
    });
  });
  route('/api/heluo/liuri', (body) => {
    const month = (body.liuYue ?? {}) as { month?: number };
    const m = month.month ?? 1;
    // The month shifts the cycle, so neighbouring months start differently: month 2 begins with
    // `YEAR_GUA[2]` and `setPointYao` 3, month 3 with `YEAR_GUA[0]` and 4.
    return ok({
      liuRiList: Array.from({ length: server.segments }, (_, i) => ({
        gua: YEAR_GUA[(m + i) % 3], segment: i + 1, setPointYao: ((m + i) % 6) + 1,
      })),
    });
  });
  return server;
}

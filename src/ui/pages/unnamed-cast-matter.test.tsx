// An unnamed cast opened from its share link (a link carries no question) reads 事项 "-" on every
// kind; a default word stored in the question's place reads as the language's untitled word.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { installLiurenEngines } from '../../services/liuren/liuren-engines';
import { readLiurenShareQuery } from '../../services/liuren/liuren-route';
import { LiurenSheetParamHelper } from '../../services/liuren/liuren-sheet-param-helper';
import { readLiuyaoShareQuery } from '../../services/liuyao/liuyao-share';
import { LiuyaoSheetParamHelper } from '../../services/liuyao/liuyao-sheet-param-helper';
import { liuyaoReadingOf } from '../../services/liuyao/liuyao-reading';
import { readMeihuaShareQuery } from '../../services/meihua/meihua-result-service';
import { MeihuaSheetParamHelper } from '../../services/meihua/meihua-sheet-param-helper';
import { readShareQuery, resolveQimenRoute } from '../../services/qimen/qimen-result-service';
import { QimenResultViewData } from '../../services/qimen';
import { LiurenParametersCard } from './liuren/liuren-params-card';
import { LiuyaoParametersCard } from './liuyao/liuyao-result-page';
import { QimenParamsCard } from './qimen/qimen-params-card';

// The rest of the service stays real, since the link reader used below comes from the same module.
// Saving is stubbed out, and the analysis promise never settles, so no late result can change the
// page while a test reads it.
vi.mock('../../services/meihua/meihua-result-service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  autoSaveMeihua: vi.fn(async () => null),
  saveMeihuaLastParams: vi.fn(async () => undefined),
  calculateMeihuaAnalysis: vi.fn(() => new Promise(() => undefined)),
}));
/**
 * Loaded with the mock in place, so the page's own calls to the service reach the stubs.
 */
const { MeihuaResultPage } = await import('./meihua/meihua-result-page');

// The expected words are Chinese, so the language is set to zh before each case, on fresh storage.
beforeEach(async () => {
  await freshStorageForTests();
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

/**
 * A fixed moment keeps the charts independent of the clock.
 */
const AT = '2024-03-05 09:30:00';
type Question = { question?: string };
/**
 * Gives undefined when nothing matches, so a row that is not rendered fails the comparison instead
 * of passing as "-".
 */
const matter = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent;

/**
 * Each entry holds a kind's name, a function that renders it and the selector of its question. The
 * question is spread after the link's parameters: an empty object leaves them as the link gave
 * them, and a given question overrides them.
 */
const KINDS: [string, (q: Question) => HTMLElement, string][] = [
  ['Qimen', (q) => {
    // This reader takes a raw query string, so the space and colons of the time have to be
    // encoded; the other kinds are handed parsed fields.
    const r = resolveQimenRoute({ inputParams: { ...readShareQuery(`chartTime=${encodeURIComponent(AT)}&method=1`), ...q } }, false, false);
    // Throwing shows the route's own message in the failure and narrows the type, so the result
    // and params can be read below.
    if ('error' in r) throw new Error(r.error);
    return render(<QimenParamsCard view={QimenResultViewData.fromRaw(r.result)} params={r.params} />).container;
  }, '[data-testid="qimen-question"]'],
  ['Liuren', (q) => {
    installLiurenEngines();
    // the route page hands the question on beside the chart's data
    const data = { ...LiurenSheetParamHelper.buildLiurenData(readLiurenShareQuery({ chartTime: AT })!, true), ...q };
    return render(<LiurenParametersCard data={data} />).container;
  }, '[data-testid="lr-question"]'],
  ['Liuyao', (q) => {
    // The exclamation mark is for the type checker only: a null from the link reader would spread
    // as no fields at all, without an error on this line.
    const data = LiuyaoSheetParamHelper.buildDivinationData({ ...readLiuyaoShareQuery({ chartTime: AT, method: '2', numbers: '1,2,3' })!, ...q });
    const reading = liuyaoReadingOf(data, true)!;
    return render(<LiuyaoParametersCard data={data} chart={reading.chart} dark={false} />).container;
  }, '[data-testid="liuyao-question"]'],
  ['Meihua', (q) => {
    const data = MeihuaSheetParamHelper.buildDivinationData({ ...readMeihuaShareQuery({ chartTime: AT })!, ...q });
    return render(<MeihuaResultPage divinationData={data} fromLibrary showAppBar={false} />).container;
  }, '.mh-row__value--question'],
];

describe('the 事项 of an unnamed cast', () => {
  // Four kinds times three stories give twelve cases. The title uses up the first three values,
  // kind, story and question; the tuples keep their types through "as const".
  it.each(KINDS.flatMap(([kind, open, selector]) => [
    [kind, 'opened from its link', {}, '-', open, selector],
    [kind, 'saved with the default word', { question: '未命名占测' }, '未命名占测', open, selector],
    [kind, 'with its question', { question: '出行' }, '出行', open, selector],
  ] as const))('%s %s reads %j', (_kind, _story, q, shown, open, selector) => {
    expect(matter(open(q), selector)).toBe(shown);
  });
});

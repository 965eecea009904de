/*
 * Opens four divination routes with a card whose question is not text and checks that nothing of
 * it reaches the shown question. Each table entry resolves its route and reduces the outcome to
 * the question or to a string starting with "failed", so the same assertions serve them all. A
 * second run with a text question guards against dropping too much. The last test calls
 * withTextQuestions directly to pin which levels it cleans.
 */
import { describe, expect, it } from 'vitest';
import { resolveLiurenRoute } from '../liuren/liuren-route';
import { resolveLiuyaoRoute } from '../liuyao/liuyao-route';
import { resolveMeihuaRoute } from '../meihua/meihua-sheet-param-helper';
import { resolveQimenRoute } from '../qimen/qimen-result-service';
import { withTextQuestions } from './divination-sheets';

// what each divination result route makes of a card's arguments: the question it would show
const ROUTES: [string, (args: unknown) => Promise<unknown>][] = [
  ['Liuren', async (args) => {
    const r = await resolveLiurenRoute(args, () => Promise.resolve(false));
    return r.status === 'ready' ? r.data.question : `failed: ${r.error}`;
  }],
  ['Qimen', async (args) => {
    const r = resolveQimenRoute(args, false, false);
    // Qimen carries the question twice, in its parameters and in its result, so both copies are
    // returned and checked.
    return 'error' in r ? `failed: ${r.error}` : [r.params.question, r.result.question];
  }],
  ['Meihua', async (args) => {
    const r = resolveMeihuaRoute(args);
    return r.kind === 'ready' ? r.divinationData.question : `failed: ${r.errorText}`;
  }],
  ['Liuyao', async (args) => {
    const r = resolveLiuyaoRoute(args);
    return r.ok ? r.divinationData.question : `failed: ${r.error}`;
  }],
];

/**
 * The shapes fail in different ways when turned into text: the toString key and the missing
 * prototype make String() throw, a plain object becomes "[object Object]", while the list and the
 * number would pass as "问" and "7".
 */
const QUESTIONS: [string, unknown][] = [
  ['a JSON object', { a: 1 }],
  ['an object with a toString key', { toString: 'x' }],
  ['an object without a prototype', Object.assign(Object.create(null) as object, { q: 1 })],
  ['a list', ['问']],
  ['a number', 7],
];

describe('a card whose question is not text', () => {
  const cases = ROUTES.flatMap(([route, open]) => QUESTIONS.map(([kind, question]) => [route, kind, question, open] as const));
  it.each(cases)('%s: %s is dropped, the chart opens', async (_, _kind, question, open) => {
    const card = { inputParams: { chartTime: '2026-06-19 10:30:00', method: 1, question }, fromDiscussion: true };
    const shown = await open(card);
    // A dropped question may be undefined, for which JSON.stringify returns no string; the null
    // fallback gives the pattern text to match.
    expect(JSON.stringify(shown ?? null)).not.toMatch(/failed|object|"q"|"a"|问|7/);
  });

  it.each(ROUTES)('%s: a text question is kept', async (_, open) => {
    const shown = await open({ inputParams: { chartTime: '2026-06-19 10:30:00', method: 1, question: '问婚' }, fromDiscussion: true });
    expect(JSON.stringify(shown)).toContain('问婚');
  });

  it('drops questions at the top, in the input and in a chart map, and keeps all else', () => {
    const hostile = { toString: 'x' };
    // The nested question goes while its siblings chartTime and sanchuan stay.
    expect(withTextQuestions({ question: hostile, inputParams: { question: [1], chartTime: 't' }, liurenData: { question: { a: 1 }, sanchuan: {} }, name: 'n' }))
      .toEqual({ inputParams: { chartTime: 't' }, liurenData: { sanchuan: {} }, name: 'n' });
    expect(withTextQuestions({ question: '问', inputParams: { question: '问' } })).toEqual({ question: '问', inputParams: { question: '问' } });
    expect(withTextQuestions(null)).toBeNull();
  });
});

/*
 * Covers reading a share link's query back into casting parameters, for Liuyao and for Liuren. An
 * unusable moment or option refuses the whole query with null. For Liuyao a bad list is merely
 * left out, and the route resolver then turns that gap into the error for the method.
 */
import { describe, expect, test } from 'vitest';
import { readLiurenShareQuery } from '../liuren/liuren-route';
import { readLiuyaoShareQuery, resolveLiuyaoRoute } from '.';

describe('the Liuyao share query', () => {
  // Texts become numbers and a time without seconds gets them. A list is taken whole or not at
  // all: one 9 among the coins removes all six. The question is not copied.
  test.each([
    [{ chartTime: '2024-03-05 09:07:00', method: '4', coinResults: '1,2,3,4,1,2' }, { chartTime: '2024-03-05 09:07:00', method: 4, coinResults: [1, 2, 3, 4, 1, 2] }],
    [{ chartTime: '2024-03-05 09:07', method: '2', numbers: '3,8,5' }, { chartTime: '2024-03-05 09:07:00', method: 2, numbers: [3, 8, 5] }],
    [{ chartTime: '2024-03-05 09:07:00' }, { chartTime: '2024-03-05 09:07:00', method: 1 }],
    // a line code outside 1 to 4, a negative number, a wrong length: the list stays out
    [{ chartTime: '2024-03-05 09:07:00', method: '4', coinResults: '1,2,3,9,1,2' }, { chartTime: '2024-03-05 09:07:00', method: 4 }],
    [{ chartTime: '2024-03-05 09:07:00', method: '2', numbers: '3,-8,5' }, { chartTime: '2024-03-05 09:07:00', method: 2 }],
    [{ chartTime: '2024-03-05 09:07:00', method: '5', params: '1,2,3,4,1' }, { chartTime: '2024-03-05 09:07:00', method: 5 }],
    [{ chartTime: '2024-03-05 09:07:00', question: '私事' }, { chartTime: '2024-03-05 09:07:00', method: 1 }],
  ])('%o reads as %o', (query, casting) => expect(readLiuyaoShareQuery(query)).toEqual(casting));

  // '7' is a single digit but outside 1 to 5. '1e0' would convert to 1, so the text is matched
  // against a single digit before conversion.
  test.each([
    [{ chartTime: '9999-03-05 09:07:00' }],
    [{ chartTime: '2024-13-45 09:07:00' }],
    [{ chartTime: 'tomorrow' }],
    [{ chartTime: '2024-03-05 09:07:00', method: '7' }],
    [{ chartTime: '2024-03-05 09:07:00', method: '1e0' }],
  ])('%o is no casting', (query) => expect(readLiuyaoShareQuery(query)).toBeNull());

  test('a bad list gives the route’s error for that method, never a chart', () => {
    // The casting survives with method 4 but without coinResults, which is what makes the route
    // name that list.
    const casting = readLiuyaoShareQuery({ chartTime: '2024-03-05 09:07:00', method: '4', coinResults: '7,7,7,7,7,7' });
    expect(resolveLiuyaoRoute({ ...casting, fromShare: true })).toMatchObject({ ok: false, error: 'Missing required coinResults parameter' });
    // Spreading a null casting adds nothing, so a refused query reaches the route as just this
    // map.
    expect(resolveLiuyaoRoute({ fromShare: true })).toMatchObject({ ok: false, error: 'Missing required chartTime parameter' });
  });
});

describe('the Liuren share query', () => {
  // An absent courseType becomes 'day' and an absent guirenMode 0; keys the reader does not know
  // are dropped.
  test.each([
    [{ chartTime: '2025-03-05 09:07:00', courseType: 'day', guirenMode: '1' }, { chartTime: '2025-03-05 09:07:00', courseType: 'day', guirenMode: 1 }],
    [{ chartTime: '2025-03-05 09:07:00', extra: 'x' }, { chartTime: '2025-03-05 09:07:00', courseType: 'day', guirenMode: 0 }],
  ])('%o reads as %o', (query, params) => expect(readLiurenShareQuery(query)).toEqual(params));

  // 30 February is refused rather than moved to a real day.
  test.each([
    [{ chartTime: '1200-03-05 09:07:00' }],
    [{ chartTime: '2025-02-30 09:07:00' }],
    [{ chartTime: '2025-03-05 09:07:00', courseType: 'year' }],
    [{ chartTime: '2025-03-05 09:07:00', guirenMode: '2' }],
  ])('%o is no chart', (query) => expect(readLiurenShareQuery(query)).toBeNull());
});

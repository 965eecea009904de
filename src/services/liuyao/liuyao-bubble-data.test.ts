/*
 * Feeds chat payloads of varied shape to liuyaoBubbleDataOf and checks what the bubble would show.
 * Well-formed payloads pin which source map and which time key win, and how missing changed lines
 * are derived. Malformed ones must come out as an incomplete table or a missing bar, not as an
 * error or an invented reading.
 */
import { describe, expect, it } from 'vitest';
import { bubbleMethodText, liuyaoBubbleDataOf } from './liuyao-bubble-data';

const SIX = ['阳', '阴', '阳', '阴', '阳', '阴'];
const AT = '2024-03-05T09:07:00';

describe('Liuyao chat payloads', () => {
  // A params list isn't a map, so the reading is taken from divinationData.
  it('reads divinationData when params is the code list', () => {
    const d = liuyaoBubbleDataOf({ params: [1, 2, 3, 4, 1, 2], divinationData: { originalYao: SIX, question: '占例', chartTime: '2024-03-05T09:07:00' } });
    expect(d.originalYao).toEqual(SIX);
    expect(d.question).toBe('占例');
    expect(d.chartMap.chartTime).toBe('2024-03-05T09:07:00');
  });

  it('six lines without changed lines turn their moving lines; moving indexes parse, drop the bad and stay within the six lines', () => {
    expect(liuyaoBubbleDataOf({ lines: SIX, chartTime: AT }).changingYao).toEqual(SIX);
    // The string '2' parses to 2 and 5 is kept. 'x' is no number, -1 and 9 lie outside 0 to 5, and
    // the second 2 is a duplicate.
    const d = liuyaoBubbleDataOf({ lines: SIX, chartTime: AT, movingYaoIndexes: ['2', 'x', -1, 5, 9, 2] });
    expect(d.movingYaoIndexes).toEqual([2, 5]);
    // the moving lines turned: 阳阴[阳]阴阳[阴]
    expect(d.changingYao).toEqual(['阳', '阴', '阴', '阴', '阳', '阳']);
    // Changed lines that the payload gives win over turning the moving ones.
    expect(liuyaoBubbleDataOf({ lines: SIX, chartTime: AT, movingYaoIndexes: [2], changingYao: SIX }).changingYao).toEqual(SIX);
  });

  it('only "date" shows its moment in the bar and casts the table for it too', () => {
    const d = liuyaoBubbleDataOf({ lines: SIX, date: '2024-03-05T09:07:00' });
    expect(d.tableTime?.toString()).toBe('2024-03-05T09:07:00');
    expect(d.originalYao).toEqual(SIX);
    expect(d.bar?.timeText).toBe('2024-03-05 09:07 (正月廿五)');
    expect(d.bar?.stems).toEqual(['甲', '丙', '戊', '丁']);
    expect(d.bar?.branches).toEqual(['辰', '寅', '辰', '巳']);
    // Index 2 is the day pillar: 戊辰 belongs to the ten days from 甲子, whose void branches are 戌亥.
    expect(d.bar?.voids[2]).toBe('戌亥');
  });

  it('the table prefers chartTime, the bar divinationTime; an unparsable first value is not replaced', () => {
    // The bar takes the first key that is present, not the first that parses, so 'soon' hides the
    // good chartTime.
    const d = liuyaoBubbleDataOf({ lines: SIX, chartTime: '2024-03-05T09:07:00', divinationTime: 'soon' });
    expect(d.tableTime?.toString()).toBe('2024-03-05T09:07:00');
    expect(d.bar).toBeNull();
  });

  it.each([
    ['占例', '占例'], ['匿名', '匿名'], ['我的婚姻', '求测占卜'], ['', '求测占卜'], [undefined, '求测占卜'], [{ a: 1 }, '求测占卜'],
  ])('question %j shows %s', (question, shown) => {
    expect(liuyaoBubbleDataOf({ lines: SIX, chartTime: AT, question }).question).toBe(shown);
  });

  // Text is trimmed and lower-cased before matching. 时间数字 fits two entries and the earlier one
  // wins; an unknown 6 shows as itself.
  it.each([
    [' COINS ', '摇钱起卦'], ['4', '摇钱起卦'], ['铜钱', '摇钱起卦'], ['时间数字', '时间起卦'], [2, '数字起卦'], ['manual', '手工起卦'],
    [6, '6'], [undefined, '-'],
  ])('method %j shows %s', (method, shown) => {
    expect(bubbleMethodText(method)).toBe(shown);
  });

  it.each([
    ['no lines at all (no fake 坤为地)', {}],
    ['placeholder-sized list', { lines: ['7', '8', '7'] }],
    ['too long a list', { lines: [...SIX, ...SIX] }],
    ['entries that are not texts', { lines: [{}, '阴', '阳', '阴', '阳', '阴'], chartTime: AT }],
    ['entries that are no line', { lines: ['阳', '阴', 'x', '阴', '阳', '阴'], chartTime: AT }],
    // a reading is never cast for the moment of showing it, nor shown without its changed lines
    ['six lines without any moment', { lines: SIX }],
    ['six lines with an unreadable moment', { lines: SIX, chartTime: '2024-02-30T09:07:00' }],
  ])('%s leaves the table incomplete', (_, payload) => {
    // Checks both lists together, as the table is complete only when each has six lines.
    const d = liuyaoBubbleDataOf(payload);
    expect(d.originalYao.length === 6 && d.changingYao.length === 6).toBe(false);
  });

  it('the Zi-hour flag counts only as a real boolean', () => {
    expect(liuyaoBubbleDataOf({ lines: SIX, chartTime: AT, earlyLateZiOn: 'true' }).earlyLateZiOn).toBe(false);
    expect(liuyaoBubbleDataOf({ lines: SIX, chartTime: AT, earlyLateZiOn: true }).earlyLateZiOn).toBe(true);
  });
});

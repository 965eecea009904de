/*
 * Checks the consultation records, the list and workspace calculations, the auto-save and the
 * recharge plan without a server. Records are built from plain JSON, as an answer would bring
 * them, and passed to the functions under test. Language, time zone and current time are global
 * state, fixed before each test, and the expected words, days and months depend on them. Only the
 * auto-save test replaces the timers, and it restores them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english } from '../../i18n/locales';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { Appointment } from './appointment';
import { deskFilter, groupByMonth, tooEarlyDetail, dashboardFigures } from './appointment-lists';
import { decimalText, deskTimeText, roundHalfUp } from './consult-format';
import { DebouncedSaver } from './debounced-saver';
import { quickRechargePlan } from './quick-recharge';
import { Expert } from './expert';
import { parseServerTime } from './json-fields';
import { checkPrice, dayLabel, lunarLine, reviewStats, slotsOfDay, trendFractions, workDaysSummary } from './workspace-logic';
import { generateSlots, planSlots } from './slot-rule';
import { AccountHold } from '../account/account-hold';

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
  // It is 10:00 on Sunday 27 December 2026 in Shanghai, eight hours ahead of UTC. "Today", the
  // month keys and the slot ids below are all worked out from this.
  setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2026-12-27T02:00:00Z') });
});
// Called without arguments it drops the fixed clock, so it doesn't leak into later tests.
afterEach(() => setDeviceClockForTest());

/**
 * extra is spread last, so a case can override the defaults, createdAt included.
 */
const apt = (extra: Record<string, unknown>) => Appointment.fromJson({ id: String(extra.id ?? 'a'), createdAt: '2026-01-01T00:00:00', ...extra });

describe('records', () => {
  // Covers the order of price sources: no price, prices of the wrong kind, the voice call price
  // alone, and both, where the record's own price wins.
  it.each([
    [{}, 2.0], [{ prices: 'x' }, 2.0], [{ prices: { voice_call: 5 } }, 5.0], [{ pricePerMinute: 3, prices: { voice_call: 5 } }, 3.0],
  ])('an expert %j costs %d a minute', (json, price) => {
    expect(Expert.fromJson(json).pricePerMinute).toBe(price);
  });

  it('reads ids, parties and defaults, refuses wrong kinds and writes back what it read', () => {
    expect(Expert.fromJson({ _id: 42 }).id).toBe('42');
    // A fractional count is refused, not rounded.
    expect(() => Expert.fromJson({ reviewCount: 4.5 })).toThrow();
    // The user may come as a nested object in userId; its _id and nickname then give the
    // appointment's userId and userName.
    const a = Appointment.fromJson({ _id: 7, userId: { _id: 'u1', nickname: 'Li Hua' }, appointmentTime: '2026-03-31T18:00:00Z' });
    expect([a.id, a.userId, a.userName, a.duration, a.status, a.paymentStatus, a.serviceType]).toEqual(['7', 'u1', 'Li Hua', 60, 'pending', 'unpaid', 'text_chat']);
    expect(Appointment.fromJson({ birthInfo: { name: '王' } }).userName).toBe('王');
    // An empty name that was sent is kept: only a missing one falls back to the nested expert.
    expect(Appointment.fromJson({ expertName: '', expert: { name: 'X' } }).expertName).toBe('');
    expect(() => Appointment.fromJson({ duration: 60.5 })).toThrow();
    const json = a.toJson();
    expect(json.appointmentTime).toBe('2026-03-31T18:00:00.000Z');
    // Optional parts that weren't read are left out of the JSON, while an unset confirmedAt is
    // written as null.
    expect('preferredTimeSlots' in json || 'review' in json).toBe(false);
    expect(json.confirmedAt).toBeNull();
    // Reading back what was written must lose nothing, so a second pass gives the same JSON.
    expect(Appointment.fromJson(json).toJson()).toEqual(json);
    // Equality goes by id: two states of one appointment count as equal, so equals can't be used
    // to detect a changed status.
    expect(Appointment.fromJson({ id: 'x', status: 'a' }).equals(Appointment.fromJson({ id: 'x', status: 'b' }))).toBe(true);
    expect([Appointment.fromJson({ status: 'rejected' }).statusName, Appointment.fromJson({ status: 'odd' }).statusName]).toEqual(['Appointment rejected', 'Unknown']);
    const reviewed = Appointment.fromJson({ review: {} });
    expect([reviewed.review?.rating, reviewed.review?.userName]).toEqual([5, 'Anonymous User']);
  });
});

describe('lists', () => {
  it('groups by the local month, newest first, and keeps a UTC evening in the local next month', () => {
    const groups = groupByMonth([
      apt({ id: 'm1', appointmentTime: '2026-03-05T10:00:00' }), apt({ id: 'f1', appointmentTime: '2026-02-05T10:00:00' }),
      apt({ id: 'm2', appointmentTime: '2026-03-20T10:00:00' }), apt({ id: 'u', appointmentTime: '2026-03-31T18:00:00Z' }),
    ]);
    // 18:00 UTC on 31 March is 02:00 on 1 April in Shanghai, so "u" opens the April group. Within
    // March the 20th precedes the 5th.
    expect(groups.map((g) => [g.key, g.items.map((a) => a.id)])).toEqual([['2026-04', ['u']], ['2026-03', ['m2', 'm1']], ['2026-02', ['f1']]]);
  });

  it('filters the desk by tab and search and sorts timed ones first, earliest first', () => {
    const list = [
      apt({ id: '1', status: 'confirmed', userName: 'Li Hua', appointmentTime: '2026-12-27T10:00:00' }),
      apt({ id: '2', status: 'confirmed', description: 'ask LI' }),
      apt({ id: '3', status: 'confirmed', userName: 'Wang', appointmentTime: '2026-12-27T09:00:00' }),
      apt({ id: '4', status: 'rejected', userName: 'li' }),
    ];
    // Entries 3 (09:00) and 1 (10:00) come first by time; 2 and 4 have none and follow in their
    // input order. The "all" tab keeps the rejected one.
    expect(deskFilter(list, 'all', '').map((a) => a.id)).toEqual(['3', '1', '2', '4']);
    // The search ignores case and covers the description too: "ask LI" brings in 2. Wang doesn't
    // match, and 4 is rejected, so the tab leaves it out.
    expect(deskFilter(list, 'confirmed', 'li').map((a) => a.id)).toEqual(['1', '2']);
    expect(deskFilter(list, 'pending', '')).toEqual([]);
  });

  it('words times, numbers and refusals as the screens show them', () => {
    expect(deskTimeText(parseServerTime('2026-12-28T08:05:00'))).toBe('Tomorrow 08:05');
    expect(deskTimeText(parseServerTime('2027-03-07T14:30:00'))).toBe('3/7 14:30');
    expect([roundHalfUp(59.5), roundHalfUp(12.5), decimalText(12), decimalText(100.5)]).toEqual([60, 13, '12.0', '100.5']);
    // The detail is the text after "detail: " up to the comma; a refusal without one gives null.
    expect(tooEarlyDetail('TOO_EARLY: detail: 还未到时间, later')).toBe('还未到时间');
    expect(tooEarlyDetail('TOO_EARLY')).toBeNull();
  });

  it('sums today from completed appointments when the server gives no statistics', () => {
    const list = [
      apt({ id: '1', status: 'completed', endedAt: '2026-12-27T01:00:00Z', actualCost: 30, totalPrice: 50 }),
      apt({ id: '2', status: 'completed', endedAt: '2026-12-27T09:00:00', totalPrice: 20 }),
      apt({ id: '3', status: 'pending' }),
    ];
    // The actual cost goes before the price, so 30 + 20 = 50. The first one ended at 01:00 UTC,
    // which is 09:00 local, still today. The pending one adds to the count of 3 but not to the
    // earnings.
    expect(dashboardFigures({}, null, list)).toMatchObject({ todayEarnings: 50, totalEarnings: 50, totalAppointments: 3, averageRating: 0 });
    // A figure the server sends, here 7, wins over the 50 summed from the list; the rating comes
    // from the profile.
    expect(dashboardFigures({ todayEarnings: 7 }, { totalEarnings: 0, totalAppointments: 0, rating: 4.5 }, list)).toMatchObject({ todayEarnings: 7, averageRating: 4.5 });
  });
});

describe('workspace', () => {
  const weekdays = [true, true, true, true, true, false, false];
  // A slot lasts one hour from the start's minute, and the last may run past the end: 09:00 to
  // 18:30 gives 10, the last until 19:00. For 10:30 to 10:15 generateSlots still gives one;
  // planSlots, tested next, refuses such hours.
  it.each([
    [{ hour: 9, minute: 0 }, { hour: 18, minute: 0 }, 9, '17:00-18:00'],
    [{ hour: 9, minute: 30 }, { hour: 18, minute: 0 }, 9, '17:30-18:30'],
    [{ hour: 9, minute: 0 }, { hour: 18, minute: 30 }, 10, '18:00-19:00'],
    [{ hour: 9, minute: 0 }, { hour: 23, minute: 30 }, 15, '23:00-24:00'],
    [{ hour: 10, minute: 0 }, { hour: 10, minute: 0 }, 0, undefined],
    [{ hour: 10, minute: 30 }, { hour: 10, minute: 15 }, 1, '10:30-11:30'],
  ])('from %j to %j a work day gets %d slots', (start, end, perDay, last) => {
    const monday = Temporal.PlainDate.from('2024-04-29');
    const slots = generateSlots(monday, start, end, weekdays);
    // The slots cover 30 days from Monday 29 April 2024: four full weeks with 20 work days, then a
    // Monday and a Tuesday, so 22.
    expect(slots.length).toBe(perDay * 22);
    const first = slotsOfDay(slots, monday);
    expect(first.at(-1)?.timeRange).toBe(last);
  });

  // a month is made only from hours whose end is later than their start, on at least one work day
  it.each([
    [{ hour: 9, minute: 0 }, { hour: 18, minute: 0 }, weekdays, 198],
    [{ hour: 10, minute: 0 }, { hour: 10, minute: 1 }, weekdays, 22],
    [{ hour: 0, minute: 0 }, { hour: 23, minute: 59 }, [false, false, false, false, false, false, true], 4 * 24],
    [{ hour: 10, minute: 30 }, { hour: 8, minute: 0 }, weekdays, 'end_not_after_start'],
    [{ hour: 10, minute: 0 }, { hour: 10, minute: 0 }, weekdays, 'end_not_after_start'],
    [{ hour: 10, minute: 30 }, { hour: 10, minute: 15 }, weekdays, 'end_not_after_start'],
    [{ hour: 23, minute: 59 }, { hour: 0, minute: 0 }, weekdays, 'end_not_after_start'],
    [{ hour: 9, minute: 0 }, { hour: 18, minute: 0 }, Array(7).fill(false), 'no_work_days'],
    [{ hour: 18, minute: 0 }, { hour: 9, minute: 0 }, Array(7).fill(false), 'end_not_after_start'],
  ])('plans %j to %j on %j: %s', (start, end, days, outcome) => {
    const plan = planSlots(Temporal.PlainDate.from('2024-04-29'), start, end, days);
    // The outcome column holds a slot count or a refusal reason. 9 slots on 22 days make 198; the
    // Sunday-only row has 4 Sundays of 24 slots. With both the hours and the days wrong, the hours
    // are named.
    expect(plan.status === 'slots' ? plan.slots.length : plan.reason).toBe(outcome);
  });

  it('ids a generated slot by its instant and names days and the lunar date', () => {
    const slot = generateSlots(Temporal.PlainDate.from('2024-05-01'), { hour: 9, minute: 0 }, { hour: 10, minute: 0 }, [true, true, true, true, true, true, true])[0]!;
    // 09:00 in Shanghai is 01:00 UTC, and Date.UTC counts months from 0, so 4 is May. The id is
    // that instant in milliseconds, as text.
    expect(slot.id).toBe(String(Date.UTC(2024, 4, 1, 1)));
    expect(slot.toJson().date).toBe('2024-05-01T01:00:00.000Z');
    const today = Temporal.PlainDate.from('2026-12-27');
    // Two days ahead still has its own word; from the third day the weekday is shown, and 30
    // December 2026 is a Wednesday.
    expect([0, 1, 2, 3].map((n) => dayLabel(today.add({ days: n }), today))).toEqual(['Today', 'Tomorrow', 'Day after tomorrow', 'Wed']);
    // the lunar names are calendar terms (Chinese by default), the words around them English
    expect(lunarLine(today)).toBe('Lunar 冬 month 十九 · 乙亥 day');
    expect([workDaysSummary(weekdays), workDaysSummary([true, false, true, false, false, false, false]), workDaysSummary(Array(7).fill(false))])
      .toEqual(['Open Mon to Fri (weekends off)', 'Open on Mon, Wed', 'No working days set']);
  });

  it('checks prices and draws trend bars', () => {
    // Both limits, 0.1 and 100, are allowed. Blank input gets a different warning from input that
    // isn't a number, and spaces around a number are ignored.
    expect(['0.1', '0.09', '100', '100.01', '  ', 'abc', ' 3.5 '].map(checkPrice)).toEqual([
      { value: 0.1 }, { warning: 'price_min_error' }, { value: 100 }, { warning: 'price_max_error' }, { warning: 'enter_price' }, { warning: 'valid_number' }, { value: 3.5 },
    ]);
    // Bars are relative to the highest day: 50 of 200 is 0.25. A day with nothing still gets 0.06,
    // so its bar stays visible.
    expect(trendFractions([{ earnings: 0 }, { earnings: 50 }, { earnings: 200 }])).toEqual([0.06, 0.25, 1]);
    // The divisor doesn't go below 1, so a highest day of 0.4 draws 0.4 and not a full bar.
    expect(trendFractions([{ earnings: 0.4 }])).toEqual([0.4]);
  });

  it('counts reviews: absent ratings are five stars and good, 4.7 is four, 0 is bad', () => {
    const stats = reviewStats([{ rating: 5 }, { rating: 4 }, { rating: 3 }, { rating: 1 }, {}]);
    // The missing rating counts as 5, so the average is 18 / 5 = 3.6. The counts run from five
    // stars down to one.
    expect([stats.average, stats.counts, stats.good.length, stats.middling.length, stats.bad.length]).toEqual([3.6, [2, 1, 1, 0, 1], 3, 1, 1]);
    // 4.7 falls in the four-star count, and 0 in none of the five.
    expect(reviewStats([{ rating: 4.7 }, { rating: 0 }]).counts).toEqual([0, 1, 0, 0, 0]);
  });

  it('saves once per burst, once more for changes during a save, and flushes a pending save on close', async () => {
    vi.useFakeTimers();
    try {
      let release = () => {};
      const runs: number[] = [];
      // Each run stays open until release is called, and release is replaced by each new run, so
      // it ends the latest one.
      const saver = new DebouncedSaver(AccountHold.now(), () => new Promise<boolean>((r) => { runs.push(Date.now()); release = () => r(true); }));
      // The second change at 300 ms restarts the wait: 599 ms later nothing is sent yet, and one
      // more millisecond starts the save.
      saver.schedule(); await vi.advanceTimersByTimeAsync(300); saver.schedule(); await vi.advanceTimersByTimeAsync(599);
      expect(runs).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs).toHaveLength(1);
      // The first save is still open, so when these timers run out they only mark a follow-up;
      // both bursts share it.
      saver.schedule(); saver.schedule(); await vi.advanceTimersByTimeAsync(600);
      saver.schedule(); await vi.advanceTimersByTimeAsync(600);
      expect(runs).toHaveLength(1);
      // Ending the save starts a fresh 600 ms wait for the follow-up, which then makes the second
      // run.
      release(); await vi.advanceTimersByTimeAsync(600);
      expect(runs).toHaveLength(2);
      release();
      saver.schedule(); await vi.advanceTimersByTimeAsync(100);
      // Closing sends the waiting change at once, with no time passing, 500 ms before its timer
      // was due.
      saver.close(); await vi.advanceTimersByTimeAsync(0);
      expect(runs).toHaveLength(3);
      // shown again (a development double mount): a change during a save is followed up again
      saver.reopen();
      saver.schedule(); await vi.advanceTimersByTimeAsync(600);
      expect(runs).toHaveLength(3);
      // The third run ends here. As the saver was reopened, the marked follow-up gets its timer;
      // still closed, it would not have been restarted.
      release(); await vi.advanceTimersByTimeAsync(0);
      // No new run has started yet, so this release settles a promise already settled and does
      // nothing; the 600 ms bring the fourth run.
      release(); await vi.advanceTimersByTimeAsync(600);
      expect(runs).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('quick recharge of a booking', () => {
  // The amount is the shortfall in cents, 120 - 100 giving 2000, while the product name rounds it
  // to whole KC: 19.5 is named 20 but charged as 1950. The domestic flag picks the currency and
  // the payment methods. Half a cent goes up even where binary fractions fall short, so 1.005
  // costs 101.
  it.each([
    [120, 100, true, 2000, 'KC币充值 20 KC', 'CNY', 'alipay', ['alipay', 'wechat']],
    [120, 100.5, true, 1950, 'KC币充值 20 KC', 'CNY', 'alipay', ['alipay', 'wechat']],
    [120, 0, false, 12000, 'KC币充值 120 KC', 'USD', 'creem', ['creem', 'stripe']],
    // nothing short (the link): the whole price
    [60, 80, true, 6000, 'KC币充值 60 KC', 'CNY', 'alipay', ['alipay', 'wechat']],
    // amounts not exact in binary: 20 - 0.01 is 19.989999999999998 and 19.99 * 100 is 1998.9999999999998
    [20, 0.01, true, 1999, 'KC币充值 20 KC', 'CNY', 'alipay', ['alipay', 'wechat']],
    [19.99, 0, false, 1999, 'KC币充值 20 KC', 'USD', 'creem', ['creem', 'stripe']],
    [0.07, 0, true, 7, 'KC币充值 0 KC', 'CNY', 'alipay', ['alipay', 'wechat']],
    [2.01, 1.005, true, 101, 'KC币充值 1 KC', 'CNY', 'alipay', ['alipay', 'wechat']],
    [1.005, 0, true, 101, 'KC币充值 1 KC', 'CNY', 'alipay', ['alipay', 'wechat']],
  ])('total %d against balance %d (domestic %s) pays %d cents', (total, balance, domestic, cents, name, currency, method, allowed) => {
    expect(quickRechargePlan(total, balance, domestic)).toEqual({
      defaultMethod: method, allowed, request: { productType: 'balance_recharge', amount: cents, currency, productName: name },
    });
  });

  it('opens no dialog below one cent', () => {
    // 0.004 is 0.4 of a cent and rounds to 0, so there is nothing to charge.
    expect(quickRechargePlan(120, 119.996, true)).toBeNull();
    // Nothing short normally means the whole price, but here that is 0 as well.
    expect(quickRechargePlan(0, 0, true)).toBeNull();
  });
});

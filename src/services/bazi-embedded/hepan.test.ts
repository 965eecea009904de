/*
 * Exercises the compatibility feature from profile reading and name choice through the report card
 * and its client to the screen's state. The report store runs on stub services whose answers the
 * tests release in a chosen order, the client talks to a fake backend, and the screen store mostly
 * casts real charts. Many cases are about timing: a late answer must not replace a newer one, and
 * a replaced person's chart must not be read for the next person. The rest pin the values derived
 * on the way, such as years, ages, pillars and section numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { BaziCalculator, type BaziResult } from '../../core/bazi';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { serveHepan } from '../../../test/fake-backend/hepan-routes';
import { BaziLocal } from '../records/bazi-local';
import { HepanProfiles, isMaleGender, type HepanProfile } from './hepan-profile';
import { HEPAN_INCOMPLETE, HEPAN_NO_ANSWER, HepanReportStore, impactSubject, reportSections, resolveEffectiveNames, type HepanReportInputs } from './hepan-report';
import { BaziHepanStore, currentDaYunOf, hepanPresentYear, reportInputsOf } from './hepan-store';
import { OrbisanService } from './orbisan-service';
import { takeRequestSession } from '../../platform/http/request-session';

const at = (t: string) => Temporal.PlainDateTime.from(t);
/**
 * The third pillar, 丙寅, is the day pillar, which is why the client's report below names 丙寅 for
 * both sides.
 */
const P4 = ['甲子', '乙丑', '丙寅', '丁卯'];
/**
 * The default genders differ, so the card stays in its starting marriage scenario unless a test
 * overrides one of them.
 */
const inputs = (over: Partial<HepanReportInputs> = {}): HepanReportInputs => ({
  pillarsA: P4, pillarsB: P4, nameA: '甲', nameB: '乙', genderA: '男', genderB: '女', yunGanZhiA: null, yunGanZhiB: null,
  liuNianGanZhi: '丙午', selectedYear: 2026, birthYearA: 1990, birthYearB: 1992, ...over,
});
/**
 * A zero timer fires after the pending promise callbacks, so a stubbed answer has reached the
 * store by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('profiles and names', () => {
  it('builds a profile from a saved record', () => {
    const record = (name: string, gender: string) => new BaziLocal({
      id: '1_1001', name, gender, birthDateTime: at('1990-01-01T08:00'), region: '上海市', createdAt: null, updatedAt: at('2026-01-01T00:00'),
      group: null, userId: '', isLunar: true, timezoneId: 'Asia/Shanghai', hasLocalUpdate: false, latitude: 31.2, longitude: 121.5,
    });
    // An empty name is stored as 命主, which resolveEffectiveNames later treats as missing. The
    // gender '0' reads as female.
    expect(HepanProfiles.fromBaziLocal(record('', '0'))).toMatchObject({ name: '命主', gender: '女', isLunar: true, latitude: 31.2 });
    expect(HepanProfiles.fromBaziLocal(record('王', 'male')).gender).toBe('男');
    // A saved record is taken before a profile map; other values leave the side empty.
    expect(HepanProfiles.sideOfArgs({ baziLocalA: record('王', 'female'), profileA: { name: 'x', gender: '男', birthDateTime: '2000-01-01T00:00' } }, 'A')?.name).toBe('王');
    expect(HepanProfiles.sideOfArgs({ profileB: 'text' }, 'B')).toBeNull();
    expect(HepanProfiles.sideOfArgs('not a map', 'A')).toBeNull();
  });

  // A null gender counts as male, and spaces around the text do not matter.
  it.each([
    ['乾造', true], ['  男 ', true], ['M', true], ['1', true], [null, true], ['0', false], ['女', false], ['坤造', false],
  ])('reads %s as male: %s', (g, male) => expect(isMaleGender(g)).toBe(male));

  // The third row has two missing names of one gender, so marriage falls back to 命造一 and 命造二. In
  // the last row 女方 is a given name that meets the placeholder of the other side, so both get a
  // number.
  it.each([
    ['未命名', '未命名', '男', '女', 'business', ['甲方', '乙方']],
    ['未命名', 'unnamed', '男', '女', 'marriage', ['男方', '女方']],
    ['未命名', '', '男', '男', 'marriage', ['命造一', '命造二']],
    ['命主', '王五', '男', '女', 'friendship', ['命造一', '王五']],
    ['王五', '王五', '男', '女', 'marriage', ['王五（男方）', '王五（女方）']],
    ['王五', '王五', '男', '女', 'friendship', ['王五（一）', '王五（二）']],
    ['女方', '我的档案', '女', '女', 'marriage', ['女方（一）', '女方（二）']],
  ] as const)('names %s / %s (%s %s, %s) as %j', (a, b, ga, gb, scenario, expected) => {
    expect(resolveEffectiveNames(a, b, ga, gb, scenario)).toEqual(expected);
  });
});

describe('the report card', () => {
  it('starts in business for one gender, refuses marriage, and asks again only when a value changes', async () => {
    const calls: string[] = [];
    // Each call is logged as scenario plus year, so one list shows both how often the service was
    // asked and with what.
    const store = new HepanReportStore(async (r) => { calls.push(r.scenario + r.selectedYear); return { givingPattern: r.nameA }; });
    // Two male charts move the card to business before the first request, so the log begins with
    // 'business2026' and has no marriage entry.
    store.setInputs(inputs({ genderB: '男' }));
    expect(store.state.value.scenario).toBe('business');
    expect(store.selectScenario('marriage')).toBe('locked');
    await flush();
    // A fresh array with the same pillars, then a new name: neither changes the signature, so the
    // log still holds one call.
    store.setInputs(inputs({ genderB: '男', pillarsA: [...P4] }));
    store.setInputs(inputs({ genderB: '男', nameA: '丙' }));
    expect(calls).toEqual(['business2026']);
    // The new year asks once, and the tab asks again for that same year, because a scenario change
    // does not go through the signature.
    store.setInputs(inputs({ genderB: '男', selectedYear: 2027 }));
    expect(store.selectScenario('friendship')).toBe('changed');
    await flush();
    expect(calls).toEqual(['business2026', 'business2027', 'friendship2027']);
  });

  it('keeps a held report after a failure, drops a superseded answer, and refuses incomplete pillars', async () => {
    // Holds the resolver of each request in the order asked, so answers can be given in another
    // order and the length counts the requests.
    const answers: Array<(v: Record<string, unknown> | null) => void> = [];
    const store = new HepanReportStore(() => new Promise((resolve) => answers.push(resolve)));
    store.setInputs(inputs());
    store.setInputs(inputs({ selectedYear: 2027 }));
    // The newer request is answered first. The older answer then carries serial 1 against a
    // counter of 2 and is dropped.
    answers[1]({ givingPattern: 'new' });
    answers[0]({ givingPattern: 'old' });
    await flush();
    expect(store.state.value.analysis).toEqual({ givingPattern: 'new' });
    store.setInputs(inputs({ selectedYear: 2028 }));
    // A null answer while a report is held ends the loading and keeps the report without a
    // message; the store named empty below shows the opposite case.
    answers[2](null);
    await flush();
    expect(store.state.value).toMatchObject({ analysis: { givingPattern: 'new' }, errorMessage: '', isLoading: false });
    // Three pillars are one short, so the message is set before the service is reached and the
    // count of requests stays at 3.
    store.setInputs(inputs({ pillarsA: P4.slice(0, 3) }));
    expect(store.state.value.errorMessage).toBe(HEPAN_INCOMPLETE);
    expect(answers).toHaveLength(3);

    const empty = new HepanReportStore(async () => null);
    empty.setInputs(inputs());
    await flush();
    expect(empty.state.value.errorMessage).toBe(HEPAN_NO_ANSWER);
  });

  it('numbers the sections by scenario and reads impacts', () => {
    // An empty analysis still gives a complete card, with default texts and with the business
    // numbering although caiXing is null.
    const business = reportSections({}, 'business');
    expect([business.two.title, business.caiXing, business.gongWei.number, business.suiYun.number]).toEqual(['月柱提纲', null, '四', '五']);
    // Covers a plain text, an object whose description is only a space, and a full object; the
    // second loses its colon.
    const r = reportSections({ suiYun: { impacts: ['plain', { person: '甲', title: '冲', desc: ' ' }, { person: '乙', title: '合', desc: '好' }] } }, 'marriage');
    expect(r.suiYun.impacts).toEqual(['plain', '甲 · 冲', '乙 · 合：好']);
    expect([r.gongWei.number, r.givingPattern]).toEqual(['三', '双方日元各自独立，各具秉赋。']);
    // The effective names do not match here, so the side is found through the given names.
    expect(impactSubject('王五 · 冲', ['命造一', '命造二'], ['王五', '赵六'])).toEqual({ side: 0, prefix: '王五' });
    expect(impactSubject('赵六 · 冲', ['命造一', '命造二'], ['王五', '赵六'])).toEqual({ side: 1, prefix: '赵六' });
    // Without the check for empty names, every line would be assigned to side 0.
    expect(impactSubject('无名', ['', ''], ['', ''])).toBeNull();
  });
});

describe('the compatibility analysis client', () => {
  let env: HttpTestEnv | null = null;
  // Runs after a failed test too, so the backend environment does not leak into the next one; env
  // is then cleared for a later teardown.
  afterEach(async () => { await env?.teardown(); env = null; });

  it('sends the pair and answers the report, or null on a failure', async () => {
    env = await setUpHttpTestEnv();
    const server = serveHepan(env.backend);
    // Leaves out the genders, both luck pillars and the second birth year, to see what the client
    // puts in their place.
    const report = await OrbisanService.calculateHepanAnalysis({ pillarsA: P4, pillarsB: P4, nameA: '甲', nameB: '乙', scenario: 'friendship', liuNianGanZhi: '丙午', selectedYear: 2026, birthYearA: 1990 }, takeRequestSession());
    expect(report?.givingPattern).toBe('甲日主丙寅，乙日主丙寅。');
    // Comparing the key list as an array pins the order of the fields in the body as well as their
    // presence.
    expect(Object.keys(server.received[0])).toEqual(['pillarsA', 'pillarsB', 'genderA', 'genderB', 'nameA', 'nameB', 'scenario', 'yunGanZhiA', 'yunGanZhiB', 'liuNianGanZhi', 'selectedYear', 'birthYearA', 'birthYearB']);
    // The omitted values are still sent: 女 for a gender, an empty text for a luck pillar and null
    // for the second birth year.
    expect(server.received[0]).toMatchObject({ genderA: '女', yunGanZhiA: '', birthYearB: null });
    // The client resolves to null here and does not reject, which is the form the report store
    // handles as no answer.
    server.failing = true;
    expect(await OrbisanService.calculateHepanAnalysis({ pillarsA: P4, pillarsB: P4, nameA: '甲', nameB: '乙', scenario: 'marriage', liuNianGanZhi: '丙午', selectedYear: 2026, birthYearA: 1990 }, takeRequestSession())).toBeNull();
  });
});

describe('the compatibility screen state', () => {
  const profile = (name: string, birth: string, gender = '男'): HepanProfile => ({ name, gender, birthDateTime: at(birth), isLunar: false, region: '北京市', latitude: 39.9, longitude: 116.4, timezoneId: 'Asia/Shanghai' });
  // Casts a real chart from the profile's clock, coordinates and zone, with the settings the store
  // passes in.
  const real = (p: HepanProfile, s: { useTrueSolar: boolean; earlyLateZiOn: boolean; useNominalAge: boolean }) => BaziCalculator.calculateBazi({ birthDateTime: p.birthDateTime, gender: p.gender, latitude: p.latitude, longitude: p.longitude, timezoneId: p.timezoneId, ...s });

  it('gives a boundary year to the earlier luck pillar', async () => {
    const result = await real(profile('a', '1990-05-07T14:30'), { useTrueSolar: true, earlyLateZiOn: false, useNominalAge: true });
    // The entries before the first luck pillar are skipped, so first and second are neighbouring
    // real pillars.
    const [first, second] = result.dayunList.filter((d) => !d.isPreYun);
    // Neighbouring ranges share a year. currentDaYunOf includes both ends and returns the first
    // match, so the shared year goes to the earlier pillar and the year after it to the later one.
    expect(first.endYear).toBe(second.startYear);
    expect(currentDaYunOf(result, second.startYear)).toBe(first.ganZhi);
    expect(currentDaYunOf(result, second.startYear + 1)).toBe(second.ganZhi);
    expect(currentDaYunOf(null, 2000)).toBeNull();
  });

  // worked by hand: 立春 falls on 3 to 5 February, so 1 January and 3 February still belong to the year before
  it.each([
    ['2027-01-01T03:50', 2026, '丙午'],
    ['2027-02-03T23:59', 2026, '丙午'],
    ['2027-02-05T00:00', 2027, '丁未'],
    ['2026-12-31T23:59', 2026, '丙午'],
  ])('takes the year in force at %s as this year: %i %s', (now, year, pillar) => {
    const present = presentMomentAt(at(now), 'Asia/Shanghai');
    expect(hepanPresentYear(present)).toBe(year);
    // The year pillar depends only on the selected year given to the constructor, so no profile
    // has to be picked.
    expect(new BaziHepanStore(hepanPresentYear(present), real).yearPillar()).toBe(pillar);
  });

  it('refuses the person of the other side, and keeps both sides as arguments a reload reads back', async () => {
    const store = new BaziHepanStore(2026, real);
    const a = profile('甲', '1990-05-07T14:30');
    await expect(store.pick('A', a)).resolves.toBe('picked');
    // A different region alone does not make another person, so the pick is refused and side B
    // stays empty.
    await expect(store.pick('B', { ...a, region: '上海市' })).resolves.toBe('same_person');
    expect(store.state.value.profileB).toBeNull();
    // a twin is another person
    await expect(store.pick('B', { ...a, name: '乙' })).resolves.toBe('picked');
    // Cloning stands for the arguments being stored and read again, which needs them to be plain
    // data.
    const kept = structuredClone(store.keptArguments());
    expect(HepanProfiles.sideOfArgs(kept, 'A')).toEqual(a);
    // Printing the birth shows that it came back as a working date-time, which a comparison of
    // fields alone might not reveal.
    expect(HepanProfiles.sideOfArgs(kept, 'A')?.birthDateTime.toString()).toBe('1990-05-07T14:30:00');
    expect(HepanProfiles.sideOfArgs(kept, 'B')).toEqual({ ...a, name: '乙' });
    const reopened = new BaziHepanStore(2026, real);
    await reopened.open(kept);
    expect([reopened.state.value.profileA?.name, reopened.state.value.profileB?.name]).toEqual(['甲', '乙']);
  });

  // 1988-02-04 15:00 in London is 23:00 in China, after 立春 (22:43): 戊辰 (1988), 虚岁 39 in 2026 as on the
  // chart's card; read as China time it would be 丁卯 (1987), 40. With true solar time off the chart's year
  // still turns at the birth's instant: 39 both ways.
  it.each([[true, 39], [false, 39]])('counts a London birth in the year bar from its chart (true solar time %s: %i)', async (useTrueSolar, age) => {
    const london: HepanProfile = { ...profile('伦', '1988-02-04T15:00'), region: '伦敦', latitude: 51.51, longitude: -0.13, timezoneId: 'Europe/London' };
    // The flag is spread after the stored settings, so each row decides it whatever the device
    // settings say.
    const store = new BaziHepanStore(2026, (p, s) => real(p, { ...s, useTrueSolar }));
    // Nothing is picked yet, so ageOf finds no chart and counts from the profile's clock read in
    // its London zone.
    expect(store.ageOf(london)).toBe(39);
    await store.pick('A', london);
    // A failed calculation would leave null here, and the age below would then come from the
    // profile instead of the chart.
    expect(store.state.value.resultA).not.toBeNull();
    // ageOf matches a profile to its side by identity, so the object held in the state is passed.
    expect(store.ageOf(store.state.value.profileA!)).toBe(age);
  });

  // while a newly picked side's chart is still cast, the screen holds nothing of the person it replaced:
  // 甲 (1990-05-07, 庚午) is 37 in 2026, the London birth 39 by its own instant
  it('counts a newly picked side by its own birth, never by the chart it replaces', async () => {
    const london: HepanProfile = { ...profile('伦', '1988-02-04T15:00'), region: '伦敦', latitude: 51.51, longitude: -0.13, timezoneId: 'Europe/London' };
    let release = () => {};
    // Keeps the London chart uncast until release is called, which makes the time between pick and
    // result observable.
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const store = new BaziHepanStore(2026, async (p, s) => {
      if (p.name === '伦') await gate;
      return real(p, s);
    });
    // Side B is filled first because reportInputsOf gives null while either side is empty.
    await store.pick('B', profile('乙', '1992-03-01T08:00', '女'));
    await store.pick('A', profile('甲', '1990-05-07T14:30'));
    // Nominal counting starts at 1 in the birth year: 2026 - 1990 + 1 = 37.
    expect(store.ageOf(store.state.value.profileA!)).toBe(37);
    // Not awaited, because the promise cannot settle before the gate opens.
    const picked = store.pick('A', london);
    await vi.waitFor(() => expect(store.state.value.profileA?.name).toBe('伦'));
    // Had the replaced chart stayed in resultA, its birth would be counted and this would still be
    // 37.
    expect(store.ageOf(store.state.value.profileA!)).toBe(39);
    // The cleared chart becomes an empty list, so the report card cannot send the former person's
    // pillars under the new name.
    expect(reportInputsOf(store.state.value)?.pillarsA).toEqual([]);
    release();
    await picked;
    expect(store.ageOf(store.state.value.profileA!)).toBe(39);
    expect(reportInputsOf(store.state.value)?.pillarsA[0]).toBe('戊辰');
  });

  it('moves the shared selection as the charts report picks and closes', () => {
    const store = new BaziHepanStore(2026, real);
    // Index 0 is a real choice, distinct from null, and moves the level on to days.
    store.onYueChanged(0);
    store.onShiChanged(3);
    // Stepping to a year clears month, day and hour together and returns to the month level.
    store.stepToYear(2025);
    expect(store.state.value).toMatchObject({ selectedYear: 2025, displayLevel: 'yue', showDaYun: true, selectedYue: null, selectedShi: null });
    store.onCloseDaYun();
    expect(store.state.value).toMatchObject({ displayLevel: 'yun', showDaYun: false });
    // The level is already 'yun', so the call returns early and the closed luck row stays closed;
    // moving to 'nian' opens it again.
    store.onDisplayLevelChanged('yun');
    store.onDisplayLevelChanged('nian');
    expect(store.state.value).toMatchObject({ displayLevel: 'nian', showDaYun: true });
  });

  it('swaps without a new calculation, refuses with an empty side, and lets only the newest run land', async () => {
    const started: Array<() => void> = [];
    let hold = true;
    // While hold is set, a calculation is only queued as a function, and the test decides when it
    // starts and so which run finishes first.
    const slow = (p: HepanProfile, s: Parameters<typeof real>[1]) => (hold ? new Promise<BaziResult>((resolve) => started.push(() => void real(p, s).then(resolve))) : real(p, s));
    const store = new BaziHepanStore(2026, slow);
    expect(store.swap()).toBe('empty');
    // The settings are read asynchronously before the calculator is called, so the queue has to be
    // waited for.
    const runs = (n: number) => vi.waitFor(() => expect(started).toHaveLength(n));
    const first = store.pick('A', profile('甲', '1990-05-07T14:30'));
    await runs(1);
    const second = store.pick('A', profile('乙', '1985-03-01T10:00', '女'));
    await runs(2);
    // The second run lands first; when the first run finishes afterwards its number is out of
    // date, and the chart of 1985 stays.
    started[1]();
    await second;
    started[0]();
    await first;
    expect(store.state.value.resultA?.birthDateTime.year).toBe(1985);
    // Later calculations go straight through, so picking side B recasts both sides without any
    // queue.
    hold = false;
    await store.pick('B', profile('丙', '2000-01-01T12:00'));
    const { resultA, resultB } = store.state.value;
    expect(store.swap()).toBe('swapped');
    // The same result objects change sides along with their profiles, and each swap adds half a
    // turn.
    expect(store.state.value).toMatchObject({ profileA: { name: '丙' }, profileB: { name: '乙' }, resultA: resultB, resultB: resultA, swapTurns: 0.5 });
  });
});

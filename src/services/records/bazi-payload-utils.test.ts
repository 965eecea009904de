/*
 * Checks how loose birth data from forms, saved records and links becomes a chart arguments map.
 * The first group starts with the text, number and date parsers, goes on to the map that normalize
 * builds from them, and ends with the Ziwei, seven-luminaries and share link outputs derived from
 * that map. The second group covers completeness, discussion selections and the text description,
 * mostly by varying one complete sample. Chinese texts are set up before each test, and the one
 * test that fixes the device clock must release it again, since that setting outlives the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziPayloadUtils } from './bazi-payload-utils';
import { dt, profile, useChineseTexts } from './test-helpers';
import { setDeviceClockForTest } from '../../platform/device/device-clock';

beforeEach(() => useChineseTexts());

describe('BaziPayloadUtils', () => {
  // Values are turned into trimmed, lower-case text before matching, so the number 1 reads like
  // '1'. Anything outside the known words gives null, not false: 2 is neither, although JavaScript
  // would treat it as truthy.
  it.each([
    ['Y', true],
    ['  off ', false],
    ['2', null],
    [1, true],
    [0, false],
    [2, null],
    [null, null],
  ])('parseBool(%j) is %s', (value, expected) => {
    expect(BaziPayloadUtils.parseBool(value)).toBe(expected);
  });

  // An empty text must give null, because a plain Number('') would return 0 and pass for a real
  // coordinate. Numbers come back unchanged, and ' -1e3 ' is trimmed before the decimal pattern
  // accepts it.
  it.each([
    ['39.9042', 39.9042],
    [' -1e3 ', -1000],
    ['abc', null],
    ['', null],
    [116, 116],
  ])('parseDouble(%j) is %s', (value, expected) => {
    expect(BaziPayloadUtils.parseDouble(value)).toBe(expected);
  });

  it('reads birth times with their written wall clock', () => {
    // The +08:00 is dropped without shifting the hour: 08:00 stays 08:00. A date without a time
    // starts at midnight.
    expect(String(BaziPayloadUtils.parseBirthDateTime('1990-05-01T08:00:00+08:00'))).toBe('1990-05-01T08:00:00');
    expect(String(BaziPayloadUtils.parseBirthDateTime('1990-05-01 08:00'))).toBe('1990-05-01T08:00:00');
    expect(String(BaziPayloadUtils.parseBirthDateTime('1990-05-01'))).toBe('1990-05-01T00:00:00');
    expect(BaziPayloadUtils.parseBirthDateTime('soon')).toBeNull();
  });

  it('builds the canonical map in its order and leaves out what is absent', () => {
    // Each odd value exercises one rule: the two empty birth fields let birthday win, the blank
    // region falls back to birthRegion, and 'east' is no number, so longitude disappears.
    const source = {
      birthDateTime: null,
      birthDateTimeStr: '',
      birthday: '1990-05-01 08:30',
      name: ' 张三 ',
      gender: '男',
      region: '  ',
      birthRegion: '北京市',
      isLunar: 'true',
      latitude: '39.9042',
      longitude: 'east',
      shouldSave: true,
      initialHostedChart: 'ZiWei',
      id: 42,
      extra: 'dropped',
    };
    const out = BaziPayloadUtils.normalize(source, { parentPage: '', conversationId: '' });
    // Comparing the key list also pins the insertion order. The empty parentPage and
    // conversationId count as not given and add no key.
    expect(Object.keys(out)).toEqual(['name', 'gender', 'birthDateTime', 'region', 'birthRegion', 'isLunar', 'latitude', 'initialHostedChart', 'shouldSave', 'isEmbedded', 'id']);
    // isLunar becomes false because only the boolean true counts, not the text 'true'. shouldSave
    // is reset to false whatever the source says.
    expect(out).toMatchObject({ name: '张三', region: '北京市', birthRegion: '北京市', isLunar: false, latitude: 39.9042, initialHostedChart: 'ziwei', shouldSave: false, isEmbedded: false, id: '42' });
    expect(String(out.birthDateTime)).toBe('1990-05-01T08:30:00');
    expect(BaziPayloadUtils.normalize({ isLunar: true }).isLunar).toBe(true);
    expect(BaziPayloadUtils.normalize({}).isLunar).toBe(false);
    expect(BaziPayloadUtils.normalize({ id: 'x' }, { allowId: false })).not.toHaveProperty('id');
    // Only null and undefined remove an id, so an empty text is kept as it is.
    expect(BaziPayloadUtils.normalize({ id: '' }).id).toBe('');
    expect(BaziPayloadUtils.normalize({}, { chartData: { a: 1 }, parentPage: 'discussion', conversationId: 'c1' })).toMatchObject({ baziData: { a: 1 }, parentPage: 'discussion', conversationId: 'c1' });
    // the input stays as it was
    expect(source.shouldSave).toBe(true);
  });

  it('builds the Ziwei and seven-luminaries arguments', () => {
    const saved = { ...profile({ birthDateTime: dt('1990-05-01T08:05:00'), group: 'Default Group' }).toJson(), nowDateTime: '2024-05-01 12:00', zone: ' Asia/Shanghai ' };
    const ziwei = BaziPayloadUtils.buildZiweiArgs(saved, false, true)!;
    expect(ziwei).toMatchObject({ birthTime: '08:05', shouldAutoSave: false, fromHelper: true, group: '默认分组' });
    expect(ziwei).not.toHaveProperty('id');
    // A birth time without a gender is not enough, so the builder returns null instead of a
    // partial map.
    expect(BaziPayloadUtils.buildZiweiArgs({ birthDateTime: '1990-05-01 08:05' }, true, false)).toBeNull();
    // nowDateTime and zone are read from the source itself, as the normalised map does not carry
    // them.
    const vizeroz = BaziPayloadUtils.buildVizerozArgs(saved, true, 'bazi', { isEmbedded: true })!;
    expect([String(vizeroz.nowDateTime), vizeroz.zone, vizeroz.isEmbedded, vizeroz.parentPage]).toEqual(['2024-05-01T12:00:00', 'Asia/Shanghai', true, 'bazi']);
    // without a saved moment the chart opens at the device's now (Shanghai, 12:00 local)
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2024-06-01T04:00:00Z') });
    try {
      const now = BaziPayloadUtils.buildVizerozArgs({ gender: '女', birthDateTime: '1990-05-01 08:05' }, false)!.nowDateTime as Temporal.PlainDateTime;
      expect(now.toString()).toBe('2024-06-01T12:00:00');
    } finally {
      // Runs even when the expectation fails, so the fixed clock cannot leak into later tests.
      setDeviceClockForTest();
    }
  });

  it('a share link carries the birth fields only', () => {
    const query = BaziPayloadUtils.toWebQueryParams({
      ...profile({ notes: '私密备注', group: '家人' }).toJson(),
      birthDateTime: '1990-05-01T08:00:00+08:00',
      baziData: { pillars: [] },
      conversationId: 'c1',
    });
    // The whole object is compared, so a private key such as notes or group slipping through would
    // fail here. baziData is absent because normalize takes chart data from its options, not from
    // the source.
    expect(query).toEqual({
      name: '张三',
      gender: '男',
      birthDateTime: '1990-05-01T08:00:00.000',
      region: '北京市',
      isLunar: 'false',
      timezoneId: 'Asia/Shanghai',
      latitude: '39.9042',
      longitude: '116.4074',
      shouldSave: 'false',
      isEmbedded: 'false',
    });
  });
});

describe('chart argument utilities', () => {
  const complete = { gender: '男', region: '北京市', birthDateTime: '1990-03-05T07:05:00', timezoneId: 'Asia/Shanghai', latitude: '39.9', longitude: 116 };

  // birthday stands in only when birthDateTime is null or undefined; an unreadable 'soon' still
  // blocks it. normalize differs, moving on to birthday whenever the earlier fields fail to parse.
  it.each([
    ['complete, coordinates as text and number', {}, true],
    ['birthday in place of birthDateTime', { birthDateTime: undefined, birthday: '1990-03-05 07:05' }, true],
    ['unparseable birthDateTime beside a valid birthday', { birthDateTime: 'soon', birthday: '1990-03-05 07:05' }, false],
    ['latitude that is not a number', { latitude: 'north' }, false],
    ['region of blanks', { region: '   ' }, false],
    ['no time zone', { timezoneId: undefined }, false],
  ])('hasCoreFields: %s', (_label, change, expected) => {
    // Spreading a change whose value is undefined overwrites the sample's field, which is how a
    // case removes one.
    expect(BaziPayloadUtils.hasCoreFields({ ...complete, ...change })).toBe(expected);
  });

  it('normalizeIfComplete drops the conversation and parent page, and refuses incomplete maps', () => {
    // Both keys vanish because normalize accepts them through its options alone, and none are
    // passed here.
    const out = BaziPayloadUtils.normalizeIfComplete({ ...complete, conversationId: 'c1', parentPage: 'chat' });
    expect(out).not.toBeNull();
    expect(out).not.toHaveProperty('conversationId');
    expect(out).not.toHaveProperty('parentPage');
    expect(out).toMatchObject({ isEmbedded: false, shouldSave: false, latitude: 39.9 });
    expect(BaziPayloadUtils.normalizeIfComplete({ ...complete, gender: '' })).toBeNull();
  });

  it('parseBirthDateTimeIso takes the fallback only when the value is absent', () => {
    expect(BaziPayloadUtils.parseBirthDateTimeIso(null, '1990-03-05 07:05')).toBe('1990-03-05T07:05:00.000');
    // Neither text parses, so the result is null.
    expect(BaziPayloadUtils.parseBirthDateTimeIso('x', 'y')).toBeNull();
  });

  it('a discussion selection takes the fallback name, keeps the source group and drops the source notes', () => {
    const source = { name: '源', gender: '女', region: '上海市', group: '工作', notes: 'n', birthDateTime: '1990-03-05T07:05:00', timezoneId: 'Asia/Shanghai', latitude: 31, longitude: 121 };
    // The null group falls through to the source's '工作', while the source's name is passed over
    // for the fallback name.
    const out = BaziPayloadUtils.normalizeDiscussionSelection(source, '匿名用户', { gender: '男', group: null });
    expect(out).toMatchObject({ name: '匿名用户', gender: '男', region: '上海市', group: '工作' });
    expect(out).not.toHaveProperty('notes');
    expect(BaziPayloadUtils.buildDiscussionSelectionPayload(source, '匿名用户', {})).not.toBeNull();
    // With an empty source, gender alone leaves the other core fields missing.
    expect(BaziPayloadUtils.buildDiscussionSelectionPayload({}, '匿名用户', { gender: '男' })).toBeNull();
  });

  it('describe writes null for what is missing', () => {
    expect(BaziPayloadUtils.describe({})).toBe(
      'BaziPayload(name=null, gender=null, birthDateTime=null, region=null, timezoneId=null, latitude=null, longitude=null)',
    );
    expect(BaziPayloadUtils.describe(complete)).toContain('birthDateTime=1990-03-05 07:05:00.000');
  });
});

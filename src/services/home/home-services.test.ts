/*
 * Checks the home screen's helpers with vitest: stored tab settings, carousel and feed data, the
 * message badge, quick action pages, launch arguments, server-described templates and widget
 * texts. Most cases call a function with literal input and compare the result. The settings and
 * badge groups go through storage, so they rebuild it before each test and write their record
 * before the service loads it. Clock, random source, network answers and divination engine are
 * passed in or installed by the test, which keeps the expected numbers fixed. Shared state that a
 * test replaces, such as the device clock, the session check or an engine, has to be put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { FakeSecureStore } from '../../platform/storage/fake-secure-store';
import { Preferences } from '../../platform/storage/preferences';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { freshStorageForTests } from '../../platform/storage/testing';
import { HomeTabSettings, HomeTabSettingsService, HOME_TAB_SETTINGS_KEY, reorder } from './home-tab-settings';
import { carouselItemFromJson } from './carousel';
import { feedItemKey, filterMixedContent, interleaveSources, type FeedItem } from './feed';
import { MessageBadge, badgeText } from './message-badge';
import { quickActionPages, type HomeQuickActionItem } from './quick-actions';
import {
  castAutomatic, checkLiuyaoDigits, divinationEngines, lineCodeOfCoins, liurenArguments, liuyaoArguments, meihuaArguments, monthlyGeneralName,
  normalizeDivinationDateTime, qimenArguments,
} from './fortune-launch';
import { meihuaTimeNumbers } from '../../core/meihua';
import { SduiContext, resolveSduiIcon } from './sdui-context';
import { safeAddress } from './sdui-actions';
import { chartMarkOf, lunarDateText, todayWidgetFlows } from './widget-update-service';

describe('home tab settings', () => {
  beforeEach(async () => {
    await freshStorageForTests({ secureStore: new FakeSecureStore() });
  });

  // Puts the raw text under the settings key, or removes the key for null, and hands back the
  // preferences so a test can see what loading left there. It must run before loadSettings, which
  // reads that key.
  async function stored(text: string | null) {
    const prefs = await Preferences.getInstance();
    if (text === null) await prefs.remove(HOME_TAB_SETTINGS_KEY);
    else await prefs.setString(HOME_TAB_SETTINGS_KEY, text);
    return prefs;
  }

  it('gives the defaults without a record and writes nothing', async () => {
    const prefs = await stored(null);
    const s = await HomeTabSettingsService.loadSettings();
    expect(s.toJson()).toEqual(new HomeTabSettings().toJson());
    // Still null after the load: defaults are returned but not persisted.
    expect(prefs.getString(HOME_TAB_SETTINGS_KEY)).toBeNull();
  });

  it('normalises the numerology order and writes the complete record back', async () => {
    // ' ziwei ' is trimmed, 'x' is dropped as unknown, the second 'ziwei' as a repeat, and the
    // absent 'bazi' is appended, which gives ['ziwei', 'bazi']. The unknown sub tab 'nope' becomes
    // 'ziwei'.
    const prefs = await stored(JSON.stringify({ numerologyTabOrder: [' ziwei ', 'x', 'ziwei'], defaultNumerologySubTab: 'nope' }));
    const s = await HomeTabSettingsService.loadSettings();
    expect(s.numerologyTabOrder).toEqual(['ziwei', 'bazi']);
    expect(s.defaultNumerologySubTab).toBe('ziwei');
    // The stored text must equal the whole toJson result, so members the input lacked are written
    // too, not just the two that were repaired.
    expect(JSON.parse(prefs.getString(HOME_TAB_SETTINGS_KEY)!)).toEqual(s.toJson());
  });

  // One wrong type rejects the whole record: the string '1' is not converted to a number, and the
  // valid remainder is not salvaged. Unlike the repairable record above, the text stays in storage
  // exactly as it was.
  it.each([
    ['a string default main tab', JSON.stringify({ defaultMainTab: '1' })],
    ['a number in the main order', JSON.stringify({ mainTabOrder: [1] })],
    ['a JSON array', '[1,2]'],
    ['no JSON', '{oops'],
  ])('falls back to the defaults for %s and leaves the text', async (_name, text) => {
    const prefs = await stored(text);
    expect((await HomeTabSettingsService.loadSettings()).toJson()).toEqual(new HomeTabSettings().toJson());
    expect(prefs.getString(HOME_TAB_SETTINGS_KEY)).toBe(text);
  });

  it('keeps an empty divination order and clamps a stored default main tab', async () => {
    // An empty divination order is a valid choice and is not refilled, whereas the numerology
    // order gets its missing entries back. The stored 5 stays in defaultMainTab; only the clamped
    // getter limits it to 0..1, so 5 reads as 1 and -3 as 0.
    await stored(JSON.stringify({ divinationTabOrder: [], defaultMainTab: 5 }));
    const s = await HomeTabSettingsService.loadSettings();
    expect(s.divinationTabOrder).toEqual([]);
    expect(s.defaultMainTab).toBe(5);
    expect(s.clampedDefaultMainTab).toBe(1);
    expect(new HomeTabSettings({ defaultMainTab: -3 }).clampedDefaultMainTab).toBe(0);
  });

  it('moves a dragged entry like a reorderable list', () => {
    // The target index counts positions before the entry is taken out. Moving 0 to 4 therefore
    // means past the end, and 'a' lands at index 3 once its old place has closed up. Moving
    // upwards, as 3 to 0, needs no such correction.
    expect(reorder(['a', 'b', 'c', 'd'], 0, 4)).toEqual(['b', 'c', 'd', 'a']);
    expect(reorder(['a', 'b', 'c', 'd'], 3, 0)).toEqual(['d', 'a', 'b', 'c']);
  });
});

describe('carousel entries', () => {
  const base = { id: '1', title: 't', imageUrl: 'u', createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' };
  it('fills the defaults and fails on a missing or malformed member', () => {
    expect(carouselItemFromJson(base)).toMatchObject({ linkType: 'none', order: 0, isActive: true, targetAudience: 'all', description: null });
    // A fractional order is cut to its whole part, 2.7 to 2, rather than rejected.
    expect(carouselItemFromJson({ ...base, order: 2.7 }).order).toBe(2);
    // Creation time has no default, so its absence throws, while a missing order or link type is
    // filled in. An unparsable start date throws as well, and the string '3' is not accepted as a
    // view count.
    expect(() => carouselItemFromJson({ ...base, createdAt: undefined })).toThrow();
    expect(() => carouselItemFromJson({ ...base, startDate: 'yesterday' })).toThrow();
    expect(() => carouselItemFromJson({ ...base, viewCount: '3' })).toThrow();
  });
});

describe('feed mixing', () => {
  const post = (id: string): FeedItem => ({ type: 'post', data: { id } });
  const vis = { voiceChat: true, liveStreams: true, courses: false };

  it('interleaves room, live, discussion, post, post until every source is used', () => {
    // Each round takes one room, one live, one discussion and two posts, skipping a source that
    // has run out. Round one gives five items, round two lacks a live and gives four, round three
    // gives r3 with two posts, and the last four posts follow: 5 + 4 + 3 + 4 = 16.
    const mixed = interleaveSources({
      rooms: [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }],
      lives: [{ id: 'l1' }],
      discussions: [{ id: 'd1' }, { id: 'd2' }],
      posts: Array.from({ length: 10 }, (_, i) => ({ id: 'p' + i })),
    });
    expect(mixed.map((i) => i.type).join(' ')).toBe('room live discussion post post room discussion post post room post post post post post post');
  });

  it('drops repeats, keeping the first, and the kinds that are switched off', () => {
    // The two rooms differ in id but share apiId 'r', and the key prefers apiId, so they count as
    // one and the first stays. The course goes because courses is false in vis, the second 'a'
    // because its key was already seen.
    const items: FeedItem[] = [post('a'), { type: 'course', data: { id: 'c' } }, post('b'), post('a'), { type: 'room', data: { id: 'x', apiId: 'r' } }, { type: 'room', data: { id: 'y', apiId: 'r' } }];
    expect(filterMixedContent(items, vis).map((i) => feedItemKey(i))).toEqual(['post_a', 'post_b', 'room_r']);
    expect(filterMixedContent(items, { ...vis, voiceChat: false }).some((i) => i.type === 'room')).toBe(false);
  });

  it('keys a discussion by "id", else "_id"', () => {
    expect(feedItemKey({ type: 'discussion', data: { _id: 'q' } })).toBe('discussion_q');
  });
});

describe('message badge', () => {
  beforeEach(async () => {
    await freshStorageForTests({ secureStore: new FakeSecureStore() });
    await Storage.setAuthTokens('t.e.st', 'refresh');
    // The real check is saved before it is overwritten; afterEach puts it back, since an
    // assignment to the static member would otherwise carry over into later tests.
    realSession = Storage.hasUsableSession;
    Storage.hasUsableSession = () => true;
  });
  afterEach(() => {
    Storage.hasUsableSession = realSession;
    Storage.resetForTests();
  });
  // Declared below the hooks that use it, which works because they run only after the describe
  // body has finished.
  let realSession: typeof Storage.hasUsableSession;

  // Wraps bare counts in the response shape the badge reads; the unknown type lets a test pass
  // strings and null as counts.
  const conversations = (counts: unknown[]) => ({ data: counts.map((c) => ({ unreadCount: c })) });

  it('adds conversations to the notifications above the watermark', async () => {
    storageUtil.write('last_seen_unread_count_guest', 5);
    // Conversations give 2 + 3 = 5: the string '3' counts as a number, 'x' and null as nothing.
    // Notifications give 8 - 5 = 3 above the watermark, so the badge shows 8.
    const badge = new MessageBadge({ conversations: async () => conversations([2, '3', 'x', null]), unreadNotifications: async () => 8 });
    await badge.refresh();
    expect(badge.count.value).toBe(8);
  });

  it('resets the watermark when nothing is unread and clamps to 9999', async () => {
    storageUtil.write('last_seen_unread_count_guest', 5);
    // 9000 + 1500 = 10500 is cut to 9999. With no unread notifications the old watermark of 5
    // drops to 0; if it stayed, the next five notifications would not raise the badge.
    const badge = new MessageBadge({ conversations: async () => conversations([9000, 1500]), unreadNotifications: async () => 0 });
    await badge.refresh();
    expect(badge.count.value).toBe(9999);
    expect(storageUtil.read('last_seen_unread_count_guest')).toBe(0);
  });

  it('asks at most once per 15 s unless forced, and a newer refresh wins', async () => {
    let now = 0;
    let calls = 0;
    const answers = [7, 3];
    // The first request answers 7 after 30 ms and the second answers 3 at once, so the older
    // answer arrives last.
    const delays = [30, 0];
    const badge = new MessageBadge(
      {
        conversations: async () => {
          // The index is taken before the wait, because calls may have moved on by the time this
          // request continues.
          const i = calls++;
          await new Promise((r) => setTimeout(r, delays[i] ?? 0));
          return conversations([answers[i] ?? 0]);
        },
        unreadNotifications: async () => 0,
      },
      () => now,
    );
    const first = badge.refresh();
    now = 10_000;
    // The injected clock stands at 10 s, inside the 15 s window, so no second request goes out.
    await badge.refresh();
    expect(calls).toBe(1);
    await badge.refresh({ force: true });
    // Waiting for the slow first refresh lets its 7 arrive; the badge must still show 3, the
    // answer of the refresh that started later.
    await first;
    expect(calls).toBe(2);
    expect(badge.count.value).toBe(3);
  });

  it('writes "99+" from 100 and nothing at 0', () => {
    expect([badgeText(0), badgeText(99), badgeText(100)]).toEqual([null, '99', '99+']);
  });
});

describe('quick action pages', () => {
  const item = (id: string): HomeQuickActionItem => ({ id, icon: id, label: id });
  const front = [item('zhuge'), item('paipan'), item('hepan')];
  const dynamic = ['orbisan', 'classics', 'shop', 'courses', 'calendar', 'consult', 'rank', 'live', 'expert'].map(item);
  // Writes each page as one string, with '-' for a null cell that pads the page.
  const ids = (pages: (HomeQuickActionItem | null)[][]) => pages.map((p) => p.map((c) => c?.id ?? '-').join(' '));

  // Thirteen is three front actions, nine dynamic ones and the library. The library closes the
  // first page whatever the width: at 300 a page holds five, so four actions precede it and the
  // rest move on. Later pages are padded to the same size, as 'rank live expert - -' shows.
  it.each([
    [300, ['zhuge paipan hepan orbisan library', 'classics shop courses calendar consult', 'rank live expert - -']],
    [700, ['zhuge paipan hepan orbisan classics shop courses calendar consult library', 'rank live expert - - - - - - -']],
    [1000, ['zhuge paipan hepan orbisan classics shop courses calendar consult rank live expert library']],
  ])('lays out thirteen actions on a width of %i', (width, expected) => {
    expect(ids(quickActionPages(width, dynamic, front, item('library')))).toEqual(expected);
  });

  it('shows five in one row with only the calendar', () => {
    // 3 + 1 + 1 fills the five cells exactly, so neither padding nor a second page appears.
    expect(ids(quickActionPages(300, [item('calendar')], front, item('library')))).toEqual(['zhuge paipan hepan calendar library']);
  });
});

describe('launch arguments', () => {
  // casts on a device in China; casts abroad have their own table
  beforeEach(() => setDeviceClockForTest({ zone: 'Asia/Shanghai' }));
  afterEach(() => setDeviceClockForTest());
  it('turns coin faces into line codes', () => {
    // The code depends on how many faces are true: none gives 3, one 2, two 1 and three 4. The
    // sequence is not monotonic, so it can't be replaced by a plain count.
    expect([[false, false, false], [true, false, false], [true, true, false], [true, true, true]].map(lineCodeOfCoins)).toEqual([3, 2, 1, 4]);
    const cast = castAutomatic(() => true);
    expect(cast).toEqual([4, 4, 4, 4, 4, 4]);
  });

  // The second column forces the check of an unfinished entry. Unforced, '10' stays silent despite
  // its zero and missing digit; '102' has all three digits, so its zero is reported and two digits
  // count as valid.
  it.each([
    ['123', false, { showError: false, isValid: true }],
    ['12', true, { showError: true, validCount: 2, highlightAll: true, isValid: false }],
    ['102', false, { showError: true, validCount: 2, highlightZeros: true, highlightAll: false }],
    ['10', false, { showError: false }],
    ['999', false, { showError: false, highlightAll: false, highlightZeros: false }],
  ])('checks the digits %s', (text, force, expected) => {
    expect(checkLiuyaoDigits(text, force)).toMatchObject(expected);
  });

  it('moves 23:30 to 00:30 of the next day unless the early/late Zi rule is on', () => {
    // The shift adds an hour and drops the seconds, 23:30:15 to 00:30:00. With the rule on, the
    // very same object comes back, hence toBe.
    const at = Temporal.PlainDateTime.from('2026-12-26T23:30:15');
    expect(normalizeDivinationDateTime(at, false).toString()).toBe('2026-12-27T00:30:00');
    expect(normalizeDivinationDateTime(at, true)).toBe(at);
    const { route, args } = qimenArguments(normalizeDivinationDateTime(at, false), 2, false, false, '问');
    expect(route).toBe('/qimen-result');
    expect(args.inputParams).toMatchObject({ year: 2026, month: 12, day: 27, hour: 0, minute: 30, calculationMethod: 2 });
    expect(qimenArguments(at, 4, true, true, '问').route).toBe('/yinpan-result');
  });

  it('stamps a cast at 23:30 with its own time while the pillars take the next day', async () => {
    const at = Temporal.PlainDateTime.from('2026-12-26T23:30');
    const moved = normalizeDivinationDateTime(at, false);
    const meihua = await meihuaArguments('time', at, '问', Math.random, false);
    expect(meihua.timestamp).toBe('2026-12-26T23:30:00');
    // Apart from the timestamp and the rule flag, a cast from the raw time must match one from the
    // moved time. Those two members are stripped because they differ by design.
    expect(meihua).toMatchObject(await meihuaArguments('time', moved, '问').then(({ timestamp: _, earlyLateZiOn: __, ...rest }) => rest));
    expect(meihua.earlyLateZiOn).toBe(false);
    // The first argument is the moved moment that drives the pillars, the last the raw moment that
    // is recorded as date and time.
    const liuren = await liurenArguments(moved, 0, false, '问', at);
    expect([liuren.date, liuren.time]).toEqual(['2026-12-26T23:30:00', '2026-12-26T23:30:00']);
    // 2026-12-27 is an 乙亥 day (2000-01-01 戊午, 54 + 9857 days ≡ 11), its 子 hour 丙子 (乙庚丙作初)
    expect(liuren.gangzhi).toMatch(/ 乙亥日 丙子时$/);
  });

  it('sends only the values of the casting method', () => {
    const at = Temporal.PlainDateTime.from('2026-12-26T23:30');
    // Method 2 keeps the numbers and drops the coin results; method 1 drops the numbers it was
    // given.
    expect(liuyaoArguments(2, at, 'q', { numbers: [1, 2, 3], coinResults: [1] })).toEqual({ method: 2, date: '2026-12-26T23:30:00', question: 'q', numbers: [1, 2, 3] });
    expect(liuyaoArguments(1, at, 'q', { numbers: [1, 2, 3] })).toEqual({ method: 1, date: '2026-12-26T23:30:00', question: 'q' });
  });

  it('counts a leap month by its number in the Meihua sums', () => {
    // 1 + 4 + 10 = 15 leaves 7 by eight, and 16 leaves 0, which is written 8. 16 by six leaves 4,
    // stored zero-based as 3. Adding -4 with its sign would give the same two trigrams but a
    // moving line of 1, so only that last value exposes the mistake.
    expect(meihuaTimeNumbers(1, -4, 10, 1)).toEqual({ upperGua: 7, lowerGua: 8, movingYao: 3 });
    expect(meihuaTimeNumbers(1, 4, 10, 1)).toEqual(meihuaTimeNumbers(1, -4, 10, 1));
    expect(meihuaTimeNumbers(2, 4, 10, 3).upperGua).toBe(8);
  });

  it('casts Meihua by the lunar date and hour of the moment', async () => {
    // 2026-12-26 10:30 is 丙午 year, 冬月 (11) 十八, 巳 hour: (7 + 11 + 18) = 36 → 4, + 6 = 42 → 2, 42 mod 6 = 0 → 6 → 5
    const args = await meihuaArguments('time', Temporal.PlainDateTime.from('2026-12-26T10:30'), '问');
    expect(args).toMatchObject({ method: 'time', timestamp: '2026-12-26T10:30:00', question: '问', upperGua: 4, lowerGua: 2, movingYao: 5 });
    expect((args.lunar as Record<string, string>).hour).toBe('巳');
    // A draw of 0.999 reaches the top of each range: 8 for both trigrams and 5 for the zero-based
    // moving line.
    const auto = await meihuaArguments('auto', Temporal.PlainDateTime.from('2026-12-26T10:30'), '问', () => 0.999);
    expect(auto).toMatchObject({ method: 'auto', upperGua: 8, lowerGua: 8, movingYao: 5 });
  });

  it('builds the Liuren data from the calendar, adding the day lesson of an installed engine', async () => {
    const at = Temporal.PlainDateTime.from('2026-12-26T10:30');
    const data = await liurenArguments(at, 3, false, '问');
    expect(data).toMatchObject({ courseType: '日课', guirenMode: 1, jieqi: '冬至', lunarMonth: '11', question: '问' });
    expect(data.gangzhi).toMatch(/^..年 ..月 ..日 ..时$/);
    expect(data.yuejiang).toBeUndefined();
    // Installs an engine on the shared object; its 三传 and 四课 come out as sanchuan and sike.
    // Without one, the data above simply has no yuejiang.
    divinationEngines.liurenDay = () => ({ result: { 三传: ['子', '丑', '寅'], 四课: 'x' }, skyPanList: ['a', '丑'] });
    try {
      const withEngine = await liurenArguments(at, 0, false, '问');
      expect(withEngine).toMatchObject({ yuejiang: '大吉', sanchuan: ['子', '丑', '寅'], sike: 'x' });
    } finally {
      // Runs even when an expectation fails, so later tests again see no engine.
      delete divinationEngines.liurenDay;
    }
  });

  it('names the monthly general, or passes an unknown branch on', () => {
    expect(monthlyGeneralName('亥')).toBe('登明');
    expect(monthlyGeneralName('X')).toBe('X');
  });
});

describe('server-described page context and actions', () => {
  const ctx = new SduiContext({ data: { user: { name: '李四', vip: true, score: 2.5 }, list: [{ a: 1 }] } });

  // Spaces just inside the braces are ignored and a missing path becomes empty text. A path does
  // not step into a list, so 'list.0.a' is empty too. An unclosed brace, or a name with a hyphen
  // or inner space, is no template and stays as written.
  it.each([
    ['{{ user.name }}!', '李四!'],
    ['{{user.vip}} {{user.score}}', 'true 2.5'],
    ['{{ missing.path }}', ''],
    ['{{ list.0.a }}', ''],
    ['open {{ but no close', 'open {{ but no close'],
    ['{{ user-name }}', '{{ user-name }}'],
    ['{{ user name }}', '{{ user name }}'],
  ])('templates %s', (text, expected) => {
    expect(ctx.resolveString(text)).toBe(expected);
  });

  it('shows a value holding braces literally', () => {
    // Substitution is a single pass: inserted text is not scanned again, so b is never looked up.
    expect(new SduiContext({ data: { a: '{{ b }}', b: 'x' } }).resolveString('{{a}}')).toBe('{{ b }}');
  });

  it('resolves icon names whole and lower-cased', () => {
    // 'FolderClosed' is lower-cased and found, but 'folder-closed' is not cut at the hyphen to
    // find 'folder'; an unknown name gives 'star'.
    expect([resolveSduiIcon('FolderClosed'), resolveSduiIcon('refresh'), resolveSduiIcon('folder-closed'), resolveSduiIcon('star')]).toEqual(['folder', 'refreshcw', 'star', 'star']);
  });

  // Only https, mailto and tel get through; plain http and an address with user details give null.
  // URL parsing strips a trailing control character, so that row needs a check on the raw text.
  it.each([
    ['https://kovalin.example/x', 'https://kovalin.example/x'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['tel:+8610123', 'tel:+8610123'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['http://kovalin.example', null],
    ['https://kovalin.example/\u0007', null],
    ['https://user:pw@kovalin.example', null],
  ])('opens %s only when it is safe', (text, expected) => {
    expect(safeAddress(text)?.href ?? null).toBe(expected);
  });
});

describe('widget texts', () => {
  it('marks the chart by gender and writes the lunar date', () => {
    // Several spellings, '0' among them, give 坤, and an unknown value falls to 乾. In the dates
    // below, a negative month is a leap month and takes the prefix 闰.
    expect(['男', 'male', '女', 'Female', '0', '坤造', 'unknown'].map(chartMarkOf)).toEqual(['乾', '乾', '坤', '坤', '坤', '坤', '乾']);
    expect(lunarDateText(3, '十二')).toBe('三月十二');
    expect(lunarDateText(-6, '初一')).toBe('闰六月初一');
    expect(lunarDateText(12, '三十')).toBe('腊月三十');
  });

  it('gives the preview today\'s flows and lunar date, not sample values', async () => {
    const today = await todayWidgetFlows(Temporal.PlainDateTime.from('2026-12-27T12:30'));
    // after 大雪 in the year 丙午: the month 庚子; the lunar eleventh month (冬月)
    expect(today.pillars.slice(0, 2)).toEqual(['丙午', '庚子']);
    expect(today.pillars).toHaveLength(4);
    expect(today.lunar.startsWith('冬月')).toBe(true);
  });
});

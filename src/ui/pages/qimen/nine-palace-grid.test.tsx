import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { QimenResultViewData, formatPalaces, type PalaceRecord } from '../../../services/qimen';
import { qimenChartOf } from '../../../core/qimen';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { japanese, korean, simplifiedChinese } from '../../../i18n/locales';
import { NinePalaceGrid, ninePalaceWidth, palacesSide } from './nine-palace-grid';

beforeEach(async () => {
  await freshStorageForTests();
});

const marks = { hourVoid: '', horse: '', zhifu: '', zhishi: '' };
const records: PalaceRecord[] = Array.from({ length: 9 }, (_, i) => ({
  door: '休', star: '蓬', god: '符', tianpan: '戊', dipan: '己', hiddenGan: i === 0 || i === 1 ? '乙丙' : i === 4 ? '庚' : i === 8 ? '' : '丁',
}));

describe('nine-palace grid', () => {
  it('puts Yinpan hidden stems in the ring around a framed grid', () => {
    const r = render(<NinePalaceGrid records={records} marks={marks} width={364} scale={1} short />);
    const outer = r.getByTestId('yinpan-grid-ring');
    // c = (364 - 60 - 2 - 2) / 3 = 100; the framed grid is 3c + 4 wide inside two 30-wide bands.
    const c = 100;
    expect(outer.style.width).toBe(`${3 * c + 4 + 60}px`);
    const frame = r.getByTestId('nine-palace-grid').style;
    expect([frame.borderStyle, frame.borderWidth, frame.width]).toEqual(['solid', '1px', `${3 * c + 4}px`]);
    expect(r.queryAllByTestId('cell-hidden')).toHaveLength(0);
    const ring = r.getAllByTestId('ring-hidden');
    // The centre has no place; an empty text leaves its place empty.
    expect(ring.map((e) => e.dataset.index).sort()).toEqual(['0', '1', '2', '3', '5', '6', '7']);
    const xun = ring.find((e) => e.dataset.index === '0')!;
    expect(xun.style.flexDirection).toBe('column');
    expect([...xun.children].map((e) => e.textContent)).toEqual(['乙', '丙']);
    expect(xun.style.left).toBe('0px');
    const li = ring.find((e) => e.dataset.index === '1')!;
    expect(li.style.flexDirection).toBe('row');
    expect(li.textContent).toBe('乙丙');
    expect(li.style.top).toBe('0px');
    expect(li.style.left).toBe(`${31 + c + 1}px`);
  });

  it('keeps the Qimen grid unframed, its hidden stems as in-cell badges', () => {
    const r = render(<NinePalaceGrid records={records} marks={marks} width={302} scale={1} />);
    expect(r.queryByTestId('yinpan-grid-ring')).toBeNull();
    expect(r.getByTestId('nine-palace-grid').style.width).toBe('302px');
    expect(r.getAllByTestId('cell-hidden')).toHaveLength(8);
  });

  it('shows the narrow-screen text when the ring leaves no room', () => {
    const r = render(<NinePalaceGrid records={records} marks={marks} width={64} scale={1} short />);
    expect(r.queryByTestId('nine-palace-grid')).toBeNull();
  });
});

describe('the marks of a palace', () => {
  // 戊 strikes in 震 (three), 丙 enters its tomb in 乾 (six), 休 (water) is pressed in 离 (nine);
  // 天蓬 is the duty star and 休门 the duty door in every palace here
  const marked: PalaceRecord[] = Array.from({ length: 9 }, (_, i) => ({
    door: i === 4 ? '' : '休', star: i === 4 ? '' : '蓬', god: '', tianpan: i === 3 ? '戊' : i === 8 ? '丙' : '乙', dipan: '己', hiddenGan: '',
  }));
  const duty = { hourVoid: '', horse: '', zhifu: '蓬', zhishi: '休' };

  it('draws each mark as a glyph beside its colour and says it in the palace text', () => {
    const r = render(<NinePalaceGrid records={marked} marks={duty} width={302} scale={1} />);
    const cell = (i: number) => r.container.querySelector(`.kv-qimen-cell[data-index="${i}"]`)!;
    const glyphs = (i: number) => [...cell(i).querySelectorAll('[data-testid="cell-mark"]')].map((e) => `${e.getAttribute('data-mark')}:${e.textContent}`);
    expect(glyphs(3)).toEqual(['值符:符', '值使:使', '击刑:刑']);
    expect(glyphs(8)).toEqual(['值符:符', '值使:使', '入墓:墓']);
    expect(glyphs(1)).toEqual(['值符:符', '门迫:迫', '值使:使']);
    expect(glyphs(0)).toEqual(['值符:符', '值使:使']);
    expect(glyphs(4)).toEqual([]);
    const said = (i: number) => cell(i).querySelector('[data-testid="cell-said"]')!.textContent;
    expect(said(3)).toMatch(/天蓬.*值符.*休门.*值使.*戊 击刑/);
    expect(said(8)).toMatch(/丙 入墓/);
    expect(said(1)).toMatch(/休门.*门迫.*值使/);
    expect(said(0)).not.toMatch(/击刑|入墓|门迫/);
  });
});

describe('the grid in the term language', () => {
  // 坤 (the third cell) holds the lodged pair; each one-character mark reads as its whole name:
  // 螣蛇 등사 사, 天芮 천예 예, 天禽 천금 금, 惊门 경문 경 (Japanese 驚門 驚), 九天 구천 천, 天辅 천보 보 (Japanese 輔), 休门 휴문 휴
  const cells: PalaceRecord[] = Array.from({ length: 9 }, (_, i) => (i === 2
    ? { door: '惊', star: '芮', god: '蛇', tianpan: '庚', dipan: '乙', hiddenGan: '壬' }
    : { door: '休', star: '辅', god: '天', tianpan: '戊', dipan: '己', hiddenGan: '丁' }));
  const text = (root: HTMLElement, id: string) => [...root.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent);

  it.each([
    ['ko', false, ['등사', '천예·천금', '경문'], ['구천', '천보', '휴문'], korean],
    ['ko', true, ['사', '예금', '경'], ['천', '보', '휴'], korean],
    ['ja', true, ['蛇', '芮禽', '驚'], ['天', '輔', '休'], japanese],
    ['zh', true, ['蛇', '芮禽', '惊'], ['天', '辅', '休'], simplifiedChinese],
  ])('with %s terms (short: %s) writes 坤 as %j', (code, short, kun, other, locale) => {
    initTranslations({ store: new MemoryLanguageStore(code, code), deviceLocale: () => locale });
    try {
      const r = render(<NinePalaceGrid records={cells} marks={marks} width={364} scale={1} short={short} />);
      const [gods, stars, doors] = ['cell-god', 'cell-star', 'cell-door'].map((id) => text(r.container, id));
      expect([gods![2], stars![2], doors![2]]).toEqual(kun);
      expect([gods![0], stars![0], doors![0]]).toEqual(other);
      // the Yinpan ring's hidden stems too (丁 정)
      if (short) expect(r.getAllByTestId('ring-hidden').find((e) => e.dataset.index === '0')!.textContent).toBe(code === 'ko' ? '정' : '丁');
    } finally {
      initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    }
  });
});

/** The records and marks of a 拆补 cast of 2027-01-03 at `hh:mm`, as the result page draws them. */
function castOf(at: string): { records: PalaceRecord[]; marks: typeof marks } {
  const [hour, minute] = at.split(':').map(Number);
  const view = QimenResultViewData.fromRaw(qimenChartOf({ year: 2027, month: 1, day: 3, hour: hour!, minute: minute!, method: 1, earlyLateZiOn: false }));
  const parsed = view.toParsedDataMap() as unknown as Record<string, Record<string, string>>;
  return {
    records: formatPalaces(view),
    marks: { hourVoid: parsed['xunkong']!['时空'] ?? '', horse: parsed['maxing']!['驿马'] ?? '', zhifu: view.zhifuShort, zhishi: view.zhishiShort },
  };
}

describe('the room a palace needs', () => {
  const blank: PalaceRecord = { door: '', star: '', god: '', tianpan: '', dipan: '', hiddenGan: '' };
  const only = (i: number, r: Partial<PalaceRecord>) => Array.from({ length: 9 }, (_, k) => (k === i ? { ...blank, ...r } : blank));
  const duty = { hourVoid: '', horse: '', zhifu: '蓬', zhishi: '休' };
  // At text scale s and marks of g px (a mark takes g + 1): names at 14s a character, stems at 15s,
  // a first stem at least 16s + the palace's mark room; across: 4 + horse + widest middle row + stems;
  // down: 4 + the plates' block (two lines of 15s, or 20s - 2 paired, 3 px under each, a gap of 4)
  // and what the lower glyph's box (1.45 of 15s) reaches past its line, less 10 (two feet of 3 and
  // the padding's 4, the block being centred), over 0.6 of the palace.
  it.each([
    // nothing at all: (40 + 21.75 - 15 - 10) / 0.6 = 61.25 down
    ['blank palaces', Array.from({ length: 9 }, () => blank), marks, 1, 10, 66],
    ['no palaces (the room alone)', [], marks, 1, 10, 0],
    // 震: 天蓬 符 and 休门 使 39; 戊刑 first in the pair 戊丙: max(16 + 11, 15 + 11) + 15 = 42; 39 + 42 = 81
    // across, over the paired lines' (46 + 21.75 - 18 - 10) / 0.6 = 66.25 down
    ['a paired palace', only(3, { star: '蓬', door: '休', tianpan: '戊丙', dipan: '己' }), duty, 1, 10, 85],
    // 震 paired at s 2 and marks of 18: 56 + 19 = 75 across the middle, max(32 + 19, 30 + 19) + 30 = 81
    // for the stems: 156 across, over (86 + 43.5 - 38 - 10) / 0.6 = 135.8 down
    ['a paired palace at twice the text', only(3, { star: '蓬', door: '休', tianpan: '戊丙', dipan: '己' }), duty, 2, 18, 160],
    // 坎 (7) paired with no name: the lines' 66.25 down over the stems' 31 across
    ['a palace taller than wide', only(7, { tianpan: '乙丙', dipan: '丁' }), marks, 1, 10, 71],
    // a plate written whole (戊/己/庚/辛): 7 characters of 15 = 105 across
    ['a plate text written whole', only(3, { tianpan: '戊/己/庚/辛' }), marks, 1, 10, 109],
  ])('%s: %i px', (_, records, m, s, g, side) => {
    expect(palacesSide(records, m, s, false, g)).toBe(side);
  });

  // 22:41, 巽 (palace 0): 值符 28; 芮禽 值符 28 + 11; 惊门 门迫 28 + 11; the horse 15 less half of the
  // god row's spare (39 - 28) / 2 = 9.5; 己 then 壬刑, 辛墓 under: max(16 + 11, 15) + 15 + 11 = 53;
  // 9.5 + 39 + 53 = 101.5 across. At s 1.5 and marks of 15: 13.5 + 58 + (40 + 38.5) = 150.
  it.each([[1, 10, 106], [1.5, 15, 154]])('holds 22:41\'s 巽 at s %d with marks of %d px: %i px', (s, g, side) => {
    const { records, marks: m } = castOf('22:41');
    expect(palacesSide(records, m, s, false, g)).toBe(side);
  });

  it('widens the grid past its room to that side, else keeps the room', () => {
    const { records, marks: m } = castOf('22:41');
    const r = render(<NinePalaceGrid records={records} marks={m} width={302} scale={1} />);
    expect(r.getByTestId('nine-palace-grid').style.width).toBe(`${3 * 106 + 2}px`);
    expect(r.container.querySelector<HTMLElement>('.kv-qimen-cell')!.style.height).toBe('106px');
    expect(ninePalaceWidth({ records, marks: m, width: 302, scale: 1 })).toBe(3 * 106 + 2);
    expect(ninePalaceWidth({ records, marks: m, width: 400, scale: 1 })).toBe(400);
  });

  // The walk's moments (screen-fit-results-walk.ts): of the day's twelve casts, one in each 时辰, the
  // three whose widest palace needs most, beside 03:11 (寅, as 04:41), the moment its other steps cast at.
  it('finds the casts of 2027-01-03 whose palaces need the most room', () => {
    const day = Array.from({ length: 12 }, (_, k) => `${String(2 * k).padStart(2, '0')}:41`);
    const need = day.map((at) => { const c = castOf(at); return { at, side: palacesSide(c.records, c.marks, 1, false, 10) }; });
    const most = [...need].sort((a, b) => b.side - a.side || a.at.localeCompare(b.at)).slice(0, 4).map((n) => n.at);
    expect(most).toEqual(['22:41', '02:41', '04:41', '20:41']);
    // (so 04:41 needs no row of its own: 03:11 casts the same 寅 plate)
    expect(castOf('04:41')).toEqual(castOf('03:11'));
  });
});

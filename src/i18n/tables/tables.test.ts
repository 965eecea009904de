import { describe, expect, it } from 'vitest';
import { enTable } from './en';
import { zhHansTable } from './zh-hans';

// Every parameter name the texts use.
const NAMES = 'error count year name amount month time age day user hours minutes current days price total type content cost duration gan gua index message msg n num options prefix provider suffix title url value balance company date email end exp fee id orderNo percent realm seconds segment start status term ages author chapter chapters chartType code countdown desc ganzhi gender gift giftName gods group hour info label lessons link list method min minute needed notes offset operation path progress range rating reason receiver required sender seq slot sunrise sunset todos weekday width years zodiac '.trim().split(' ').sort((a, b) => b.length - a.length);

// "@" followed by the longest known name; an "@" before anything else is plain text.
function placeholders(text: string): string[] {
  const found: string[] = [];
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    const name = NAMES.find((n) => text.startsWith(n, at + 1));
    if (name) found.push(name);
  }
  return found.sort();
}

// The Chinese date line leaves out the stem-branch pair and the animal that the caller gives.
const UNEVEN = new Set(['calendar_lunar_date_display_fmt']);

describe('string tables', () => {
  it('hold the same keys in both languages', () => {
    expect(Object.keys(zhHansTable).sort()).toEqual(Object.keys(enTable).sort());
    expect(Object.keys(enTable).length).toBeGreaterThan(1800);
  });

  it('use the same placeholders per key in both languages', () => {
    const mismatched = Object.keys(enTable)
      .filter((k) => !UNEVEN.has(k))
      .filter((k) => placeholders(enTable[k]!).join() !== placeholders(zhHansTable[k]!).join());
    expect(mismatched).toEqual([]);
  });

  it('reads "@daysd" as days followed by the unit letter', () => {
    expect(placeholders('@daysd @hoursh @minutesm')).toEqual(['days', 'hours', 'minutes']);
  });

  it('has no empty text and keeps texts as given', () => {
    expect(Object.entries(enTable).filter(([, t]) => t === '')).toEqual([]);
    expect(Object.entries(zhHansTable).filter(([, t]) => t === '')).toEqual([]);
    expect(enTable['select_from_library']).toBe('Select from Archive');
    expect(zhHansTable['select_from_library']).toBe('从档案库选择');
    expect(enTable['year_unit']).toBe(' Year ');
    expect(enTable['discussion_count_suffix']).toBe(' items');
    expect(zhHansTable['confirm_delete_selected']).toBe('确定要删除选中的 @count 个记录吗?\n此操作不可恢复。');
    expect(zhHansTable['network_request_failed']).toBe('网络请求失败：@error');
    expect(zhHansTable['alipay_continue_tip']).toBe('点击"继续"后登录成功返回即可');
  });
});

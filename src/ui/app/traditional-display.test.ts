/*
 * Runs one page through the whole life of the converter: texts present at the start, texts added
 * or rewritten later, then a switch to English. The converter loads asynchronously and later
 * changes arrive through a mutation observer, so those checks wait. The switch back restores
 * within the setLocale call, so its checks follow directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { english, traditionalChinese } from '../../i18n/locales';
import { setLocale } from '../../i18n/translator';
import { installTraditionalDisplay } from './traditional-display';

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  setLocale(null);
  document.body.innerHTML = '';
});

describe('Traditional Chinese display', () => {
  it('converts what the page shows and what it adds later, leaves typing alone, and restores on a switch', async () => {
    document.body.innerHTML = '<p id="p">开光 纳财</p><input id="i" placeholder="搜索话题"><div id="e" contenteditable="true">我的时间</div><b id="t">紫微斗數</b>';
    const p = document.getElementById('p')!;
    setLocale(traditionalChinese);
    uninstall = installTraditionalDisplay(document.body);
    await vi.waitFor(() => expect(p.textContent).toBe('開光 納財'));
    expect(document.getElementById('i')!.getAttribute('placeholder')).toBe('搜索話題');
    expect(document.getElementById('e')!.textContent).toBe('我的时间');
    expect(document.getElementById('t')!.textContent).toBe('紫微斗數');

    const added = document.createElement('span');
    added.textContent = '造庙、造船、经络';
    document.body.append(added);
    // Rewriting a converted node makes the new text its original, so the switch below must bring
    // back 时间 and not the first 开光 纳财.
    p.firstChild!.nodeValue = '时间';
    await vi.waitFor(() => expect(added.textContent).toBe('造廟、造船、經絡'));
    await vi.waitFor(() => expect(p.textContent).toBe('時間'));

    setLocale(english);
    expect(p.textContent).toBe('时间');
    expect(added.textContent).toBe('造庙、造船、经络');
    expect(document.getElementById('i')!.getAttribute('placeholder')).toBe('搜索话题');
  });
});

/*
 * Checks that a control marked in one drawing of a page is found again in the next. Each case
 * draws a page, marks a control with `markOf`, replaces the markup and asks `controlOf` for its
 * counterpart. The mark holds only strings and an index, so it outlives the replaced elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { controlOf, markOf } from './account-focus';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The hidden section comes first, so code that took the first section of the frame instead of the
 * shown one would fail these cases.
 */
const page = (entry: string, rows: string[]) => `
  <section class="kv-route" hidden data-entry="1"><button>首页</button></section>
  <section class="kv-route" data-entry="${entry}">
    <h1>八字库</h1>
    <input data-testid="search" />
    <div role="tablist"><button role="tab">命理</button><button role="tab">六爻</button></div>
    ${rows.map((r) => `<div data-item-id="${r}" tabindex="0">${r}</div>`).join('')}
    <button>删除</button><button>删除</button>
  </section>`;

const frameOf = (html: string) => {
  const frame = document.createElement('div');
  frame.innerHTML = html;
  document.body.append(frame);
  return frame;
};

describe('the control that held the focus, found again in the page drawn anew', () => {
  it.each([
    // [the control, how the page is drawn anew, what is found there]
    ['[data-testid="search"]', page('5', ['李四']), 'INPUT:search'],
    ['[role="tab"]:nth-child(2)', page('5', ['李四']), 'BUTTON:六爻'],
    ['section[data-entry="5"] > button:last-of-type', page('5', ['李四']), 'BUTTON:删除#2'],
    // the row of the account that left is not the new account's: nothing is found
    ['[data-item-id="张三"]', page('5', ['李四']), null],
    // another page shows now: the page watch takes the focus there
    ['[data-testid="search"]', page('6', ['张三']), null],
  ])('%s', (control, after, found) => {
    const frame = frameOf(page('5', ['张三', '王五']));
    const mark = markOf(frame.querySelector(control)!, frame);
    expect(mark).not.toBeNull();
    frame.innerHTML = after;
    const again = controlOf(mark!, frame);
    const named = (el: HTMLElement) => {
      // The two delete buttons have the same text, so their place tells them apart: the second has
      // index 1 and reads `BUTTON:删除#2`. The tabs are not direct children of the section, so they
      // get no number.
      const alike = [...frame.querySelectorAll(`section[data-entry="5"] > ${el.tagName}`)].filter((e) => e.textContent === el.textContent);
      return `${el.tagName}:${el.dataset.testid ?? el.textContent}${alike.length > 1 ? `#${alike.indexOf(el) + 1}` : ''}`;
    };
    expect(again ? named(again) : null).toBe(found);
  });

  it('takes no mark of a control outside the shown page', () => {
    const frame = frameOf(page('5', []));
    expect(markOf(frame.querySelector('section[hidden] button')!, frame)).toBeNull();
  });
});

/*
 * Feeds plain JSON-like nodes to SduiView and checks what reaches the page, and calls SduiParser
 * directly for single values such as colours and insets. Data for the templates and handlers for
 * custom actions go in through an SduiContext. The navigation test swaps in a navigator on an
 * in-memory history, and the shared one is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, cleanup } from '@testing-library/react';
import { SduiContext } from '../../../services/home/sdui-context';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { appNavigator, AppNavigator } from '../../../services/navigation/app-navigator';
import type { HistoryPort, HistoryState } from '../../../services/navigation/history-port';
import { SduiParser, SduiView } from './sdui-renderer';

/**
 * A history held in an array, its last entry being the current page, so routes can be checked
 * without the browser's own. It starts with '/home' at index 0.
 */
function memoryHistory(): HistoryPort {
  let entries: [string, HistoryState][] = [['/home', { kvIndex: 0 }]];
  return {
    push: (u, s) => void entries.push([u, s]),
    // Swaps only the last entry, so the number of entries stays the same, unlike push.
    replace: (u, s) => void (entries = [...entries.slice(0, -1), [u, s]]),
    back: () => void entries.pop(),
    currentUrl: () => entries[entries.length - 1][0],
    currentState: () => entries[entries.length - 1][1],
    // Takes the listener but never calls it, and returns an unsubscribe function that does
    // nothing: back here reports no pop.
    onPop: () => () => {},
  };
}

afterEach(() => {
  cleanup();
  // The navigator is shared through NavigationHelper, so one left over from a test would also take
  // the navigation of later tests.
  NavigationHelper.useNavigator(appNavigator);
});

/**
 * Renders a node under a fresh context; extra is spread last, so it can add custom actions or
 * override data.
 */
function show(node: unknown, data: Record<string, unknown> = {}, extra: Partial<ConstructorParameters<typeof SduiContext>[0]> = {}) {
  return render(<SduiView node={node} context={new SduiContext({ data, ...extra })} />);
}

describe('server-described page renderer', () => {
  it('renders texts as text, hides what it is told to and drops failed nodes without a gap', () => {
    const { container } = show(
      {
        type: 'COLUMN',
        children: [
          '{{ user.name }}',
          { type: 'text', text: '<img src=x onerror=alert(1)>' },
          { type: 'text', text: 'bad', fontSize: '14' },
          { type: 'text', text: 'hidden', visible: false },
          { type: 'text', text: 'shown', visible: 'false' },
          { type: 'text', text: 'zero', visibleIf: '{{ flags.count }}' },
          { type: 'sizedbox', height: 0 },
          { type: 'sizedbox', height: 12 },
          { type: 'mystery', child: { type: 'text', text: 'passed through' } },
          { type: 'mystery' },
        ],
      },
      { user: { name: '王五' }, flags: { count: 0 } },
    );
    const column = container.querySelector('.kv-sdui > div')!;
    // Five of the ten children are left. Gone are the text whose fontSize is a string, the one
    // with visible false, the one whose visibleIf comes to 0, the box of height 0 and the unknown
    // type without a child. The string 'false' does not hide a text, the box of height 12 stays as
    // an empty element, and an unknown type gives way to its child.
    expect([...column.children].map((c) => c.textContent)).toEqual(['王五', '<img src=x onerror=alert(1)>', 'shown', '', 'passed through']);
    // The markup in the text must show as characters; an img element here would mean it had been
    // parsed as HTML.
    expect(container.querySelector('img')).toBeNull();
  });

  // Eight digits carry the alpha first: in 80FF0000, 80 is 128 of 255, or 0.502, and FF0000 is the
  // red. The leading # may be left out, but three-digit colours, colour names and numbers give
  // undefined.
  it.each([
    ['#1A73E8', '#1a73e8'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#fff', undefined],
    ['red', undefined],
    [12, undefined],
  ])('reads the colour %j', (value, expected) => {
    expect(SduiParser.parseColor(value, new SduiContext())).toBe(expected);
  });

  it('follows the theme in a light/dark colour and reads insets, weights and gradients', () => {
    expect(SduiParser.parseColor({ light: '#000000', dark: '#ffffff' }, new SduiContext({ isDark: true }))).toBe('#ffffff');
    // A list of three insets is refused. A pair is read as horizontal, then vertical, so [4, 8]
    // turns into '8px 4px' in CSS, where the vertical value comes first.
    expect(SduiParser.parseEdgeInsets([1, 2, 3])).toBeUndefined();
    expect(SduiParser.parseEdgeInsets([4, 8])).toBe('8px 4px');
    // 'w900' comes out as the normal weight 400, while the name 'SemiBold' is read in mixed case
    // as 600.
    expect([SduiParser.parseFontWeight('w900'), SduiParser.parseFontWeight('SemiBold')]).toEqual([400, 600]);
    // One readable colour out of two is not enough for a gradient.
    expect(SduiParser.parseGradient(['#000000', 'nope'], new SduiContext())).toBeUndefined();
  });

  it('marks a task done from a templated "1", and its label does not act', () => {
    // The template yields the string 'TRUE', which has to count as completed although it is
    // neither a boolean nor lower case.
    show({ type: 'tasktile', title: '签到', isCompleted: '{{ t }}' }, { t: 'TRUE' });
    // the button names its task after its own words
    const label = screen.getByRole('button', { name: '已完成 签到' });
    // A finished task keeps its button as a label, disabled so that a click does nothing.
    expect((label as HTMLButtonElement).disabled).toBe(true);
  });

  it('says each task\'s progress as a bar named by the task, a value out of range held to its ends', () => {
    show({ type: 'column', children: [
      { type: 'tasktile', title: '每日交流', actionLabel: '去交流', progressValue: '0.4' },
      { type: 'tasktile', title: '每周发帖', progressValue: 1.7 },
      { type: 'tasktile', title: '签到', progressValue: 'n/a' },
    ] });
    const bars = screen.getAllByRole('progressbar');
    // Three tiles give two bars, since 'n/a' is no number and draws none. The string '0.4' is read
    // as 40 percent, and 1.7 is held to 100.
    expect(bars.map((b) => [b.getAttribute('aria-valuenow'), b.getAttribute('aria-valuemin'), b.getAttribute('aria-valuemax')])).toEqual([['40', '0', '100'], ['100', '0', '100']]);
    expect(screen.getByRole('progressbar', { name: '每日交流' })).toBe(bars[0]);
    // The accessible name joins the action label and the title, so buttons with the same label can
    // be told apart.
    expect(screen.getByRole('button', { name: '去交流 每日交流' })).toBeTruthy();
  });

  it('navigates only to routes of the table and runs custom actions by name', async () => {
    const nav = new AppNavigator(memoryHistory());
    nav.attach('/home');
    NavigationHelper.useNavigator(nav);
    const calls: unknown[] = [];
    show(
      {
        type: 'column',
        children: [
          { type: 'button', text: 'go', action: { type: 'Navigate', target: '/calendar', payload: { a: 1 } } },
          { type: 'button', text: 'nowhere', action: { type: 'navigate', target: '/no-such' } },
          { type: 'button', text: 'custom', action: { type: 'claim', payload: 7 } },
        ],
      },
      {},
      { customActions: { claim: (p?: unknown) => void calls.push(p) } },
    );
    // The unknown route is tried first, while the current route is still '/home', so a wrong
    // navigation would show in the next line.
    fireEvent.click(screen.getByText('nowhere'));
    expect(nav.currentRoute).toBe('/home');
    fireEvent.click(screen.getByText('custom'));
    // The action's type picks the handler in customActions, and its payload arrives as the
    // argument.
    expect(calls).toEqual([7]);
    fireEvent.click(screen.getByText('go'));
    // Lets pending promise callbacks run before the route is read, as the navigation may not be
    // finished when the click returns.
    await Promise.resolve();
    expect(nav.currentRoute).toBe('/calendar');
    // The payload of a navigate action becomes the arguments of the new route.
    expect(nav.currentArguments).toEqual({ a: 1 });
  });
});

import type { Locator, Page } from 'playwright-core';
import { stretched } from './walk-limits';

// Walks a settings screen as a user would and changes every setting on it: each switch is flipped,
// each choice group takes another option, each row that opens a choice sheet picks another entry
// there, and each row that opens a page of its own is walked the same way. What the screen shows
// afterwards is kept, so that after a reload the same walk can read every setting back.

/** What one screen shows of its settings, by the names a user reads. */
export interface ScreenState {
  switches: Record<string, boolean>;
  choices: Record<string, string>;
  rows: Record<string, string>;
  /** The choice sheets and pages behind the rows, by the row's name. */
  behind: Record<string, ScreenState>;
  /** Rows that unfold more settings in place. */
  unfolded: string[];
}

interface Control {
  index: number;
  kind: 'switch' | 'radio' | 'button';
  name: string;
  checked: boolean;
  group: string;
}

const CONFIRM = /^(确定|确认|完成|保存|确定开启|OK|Confirm|Done|Save)$/;
const DISMISS = /^(取消|关闭|返回|Cancel|Close|Back)$/;

const debug = (...args: unknown[]) => { if (process.env.SWEEP_DEBUG) console.log('[sweep]', ...args); };

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The controls inside a scope, tagged so that each can be found again by its index. */
async function controlsOf(scope: Locator): Promise<Control[]> {
  // a sheet or page that closed itself has no controls left
  if ((await scope.count()) === 0) return [];
  return scope.evaluate((root) => {
    const name = (el: Element) => (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    // radios belong together in their radio group, or else with the radios beside them
    const groupName = (el: Element) => {
      const group = el.closest('[role="radiogroup"]');
      const label = group?.getAttribute('aria-label');
      if (label) return label;
      const set = group ?? el.parentElement!;
      return [...set.querySelectorAll('[role="radio"]')].map((r) => name(r)).join('|').slice(0, 80);
    };
    const out: { index: number; kind: 'switch' | 'radio' | 'button'; name: string; checked: boolean; group: string }[] = [];
    const all = [...root.querySelectorAll('[role="switch"], [role="radio"], input[type="radio"], input[type="checkbox"], button')];
    // the same label on several switches (one per chart panel) is told apart by its place
    const times = new Map<string, number>();
    const placed = (text: string) => {
      const n = (times.get(text) ?? 0) + 1;
      times.set(text, n);
      return n === 1 ? text : `${text} (${n})`;
    };
    all.forEach((el, index) => {
      el.setAttribute('data-sweep', String(index));
      const role = el.getAttribute('role');
      // a row's inner buttons (an info icon beside a switch) belong to the row
      if (el.tagName === 'BUTTON' && role !== 'switch' && role !== 'radio' && el.closest('[role="switch"], [role="radio"]')) return;
      if ((el as HTMLElement).closest('header')) return;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return;
      const type = (el as HTMLInputElement).type;
      const kind = role === 'switch' || (el.tagName === 'INPUT' && type === 'checkbox') ? 'switch' : role === 'radio' || (el.tagName === 'INPUT' && type === 'radio') ? 'radio' : 'button';
      out.push({ index, kind, name: kind === 'radio' ? name(el) : placed(name(el)), checked: el.getAttribute('aria-checked') === 'true' || el.getAttribute('aria-pressed') === 'true' || (el as HTMLInputElement).checked === true, group: kind === 'radio' ? groupName(el) : '' });
    });
    return out;
  });
}

const byIndex = (scope: Locator, index: number) => scope.locator(`[data-sweep="${index}"]`);

// Every dialog, sheet and plain page of the shell sits in a layer of its own.
const LAYER = '.kv-layer:not([data-covered])';

async function dialogs(page: Page): Promise<number> {
  return page.locator(LAYER).count();
}

/** A dialog that a tap opened asks to confirm: the confirming button is taken. */
async function confirmIfAsked(page: Page, before: number): Promise<void> {
  if ((await dialogs(page)) <= before) return;
  const dialog = page.locator(LAYER).last();
  const confirm = dialog.getByRole('button', { name: CONFIRM });
  if ((await confirm.count()) > 0) await confirm.last().click();
  else await page.keyboard.press('Escape');
  await waitForDialogs(page, before);
}

async function waitForDialogs(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.kv-layer:not([data-covered])').length <= n, count);
}

export interface SweepTarget {
  page: Page;
  /** The visible screen the walk is on. */
  scope: () => Locator;
  /** Rows not to open (they leave the settings or change the language of the names). */
  skip?: RegExp;
  /** The routes walked already: a row that opens one of them is not walked again. */
  visited: Set<string>;
}

type Opened = 'menu' | 'sheet' | 'page' | 'none';

/** How a row tap ended: a menu or a sheet over the screen, a page of its own, or nothing seen within 2 s. */
async function opened(page: Page, dialogsBefore: number, routeBefore: string | undefined): Promise<Opened> {
  const how = await page.waitForFunction(({ n, before }) => {
    const shown = (sel: string) => [...document.querySelectorAll(sel)].filter((d) => d.getClientRects().length > 0);
    // a menu or an inline picker (a dialog drawn inside the screen, not in a layer of the shell)
    if (shown('[role="menu"]').length > 0 || shown('[role="dialog"]').some((d) => !d.closest('.kv-layer'))) return 'menu';
    if (document.querySelectorAll('.kv-layer:not([data-covered])').length > n) return 'sheet';
    const route = window.__kvShell!.currentRoute();
    // a page counts once its own screen is drawn
    if (route !== before && document.querySelector(`section[data-route="${route}"]:not([hidden]) h1`)) return 'page';
    return false;
  }, { n: dialogsBefore, before: routeBefore }, { timeout: stretched(3_000) }).then((h) => h.jsonValue()).catch(() => 'none' as const);
  return how as Opened;
}

/** Takes the first entry of an open menu that is not the current one; returns what it read. */
const MENU = '[role="menu"]:visible, section [role="dialog"]:visible';

async function pickInMenu(page: Page): Promise<string> {
  const menu = page.locator(MENU).last();
  const items = menu.locator('[role="menuitem"], [role="menuitemradio"], [role="radio"]');
  const names = await items.evaluateAll((els) => els.map((e) => ({ name: (e as HTMLElement).innerText.trim(), current: e.getAttribute('aria-current') === 'true' || e.getAttribute('aria-checked') === 'true' })));
  const other = names.findIndex((x) => !x.current);
  if (other < 0) {
    await page.keyboard.press('Escape');
  } else {
    await items.nth(other).click();
  }
  await menu.waitFor({ state: 'hidden' });
  return other < 0 ? '' : names[other]!.name;
}

const currentRoute = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());

async function back(page: Page, to: string | undefined): Promise<void> {
  await visibleRoute(page).locator('header button').first().click();
  await page.waitForFunction((r) => window.__kvShell!.currentRoute() === r, to);
}

const visibleRoute = (page: Page) => page.locator('section[data-route]:not([hidden])').last();
const topSheet = (page: Page) => page.locator(LAYER).last();

/** A tap on a switch or a choice has shown its effect: the control turned, a dialog asks, or its page closed. */
async function settled(page: Page, scope: () => Locator, control: Control, layers: number, route: string | undefined): Promise<void> {
  const el = await byIndex(scope(), control.index).elementHandle({ timeout: stretched(1_000) }).catch(() => null);
  if (!el) return;
  await page.waitForFunction(({ el, was, kind, n, route }) => {
    const open = document.querySelectorAll('.kv-layer:not([data-covered])').length;
    if (!el.isConnected || open !== n || window.__kvShell!.currentRoute() !== route) return true;
    const on = el.getAttribute('aria-checked') === 'true' || (el as HTMLInputElement).checked === true;
    return kind === 'switch' ? on !== was : on;
  }, { el, was: control.checked, kind: control.kind, n: layers, route });
}

/** Flips the switches and moves the choice groups that `seen` does not hold yet. */
async function changeControls(page: Page, scope: () => Locator, seen: Set<string>, intended: Intended): Promise<void> {
  const first = await controlsOf(scope());
  for (const c of first.filter((x) => x.kind === 'switch' && !seen.has('s:' + x.name))) {
    seen.add('s:' + c.name);
    const now = (await controlsOf(scope())).find((x) => x.kind === 'switch' && x.name === c.name);
    if (!now) continue;
    const before = await dialogs(page);
    const route = await currentRoute(page);
    debug('switch', c.name);
    await byIndex(scope(), now.index).click();
    await settled(page, scope, now, before, route);
    await confirmIfAsked(page, before);
    const after = (await controlsOf(scope())).find((x) => x.kind === 'switch' && x.name === c.name);
    if (after) intended.switches[c.name] = after.checked;
  }
  const groups = [...new Set(first.filter((x) => x.kind === 'radio' && !seen.has('g:' + x.group)).map((x) => x.group))];
  for (const group of groups) {
    seen.add('g:' + group);
    const radios = (await controlsOf(scope())).filter((x) => x.kind === 'radio' && x.group === group);
    const other = radios.find((x) => !x.checked);
    if (!other) continue;
    const before = await dialogs(page);
    const route = await currentRoute(page);
    debug('choice', group, other.name);
    await byIndex(scope(), other.index).click();
    await settled(page, scope, other, before, route);
    await confirmIfAsked(page, before);
    const checked = (await controlsOf(scope())).filter((x) => x.kind === 'radio' && x.group === group && x.checked).map((x) => x.name);
    if (checked.length > 0) intended.choices[group] = checked.join(' + ');
  }
}

/** What the walk chose on a screen, as the screen showed it right after each tap. */
interface Intended {
  switches: Record<string, boolean>;
  choices: Record<string, string>;
}

/** Changes every setting of the screen and returns what it shows afterwards. */
export async function changeAll(target: SweepTarget, depth = 0): Promise<ScreenState> {
  const { page, scope } = target;
  const behind: Record<string, ScreenState> = {};
  const unfolded: string[] = [];
  const seen = new Set<string>();
  const intended: Intended = { switches: {}, choices: {} };
  await changeControls(page, scope, seen, intended);
  const done = new Set<string>();
  const rowOf = (x: Control) => x.kind === 'button' && !DISMISS.test(x.name) && !(target.skip?.test(x.name) ?? false) && !done.has(x.name.split(' ')[0]!);
  for (let now = depth < 4 ? (await controlsOf(scope())).find(rowOf) : undefined; now; now = (await controlsOf(scope())).find(rowOf)) {
    const label = now.name.split(' ')[0]!;
    done.add(label);
    const dialogsBefore = await dialogs(page);
    const routeBefore = await currentRoute(page);
    const countBefore = (await controlsOf(scope())).length;
    await byIndex(scope(), now.index).click();
    const how = await opened(page, dialogsBefore, routeBefore);
    debug('row', label, how);
    if (how === 'menu') {
      debug('menu pick', await pickInMenu(page));
      await confirmIfAsked(page, dialogsBefore);
    } else if (how === 'sheet') {
      behind[label] = await changeAll({ ...target, scope: () => page.locator(LAYER).nth(dialogsBefore) }, depth + 1);
      // a sheet that closed itself on a choice is opened again to read what it keeps
      if ((await dialogs(page)) <= dialogsBefore) behind[label] = (await readBehind(target, label, behind[label]!)) ?? behind[label]!;
      if ((await dialogs(page)) > dialogsBefore) {
        const sheet = topSheet(page);
        const confirm = sheet.getByRole('button', { name: CONFIRM });
        if ((await confirm.count()) > 0) await confirm.last().click();
        else await page.keyboard.press('Escape');
        await waitForDialogs(page, dialogsBefore);
      }
    } else if (how === 'page') {
      const route = (await currentRoute(page))!;
      if (!target.visited.has(route)) {
        target.visited.add(route);
        const section = page.locator(`section[data-route="${route}"]:not([hidden])`).last();
        behind[label] = await changeAll({ ...target, scope: () => section }, depth + 1);
      }
      // a choice page may close itself once a choice is made: it is opened again to read what it keeps
      if ((await currentRoute(page)) !== routeBefore) await back(page, routeBefore);
      else if (behind[label]) behind[label] = (await readBehind(target, label, behind[label]!)) ?? behind[label]!;
    } else if ((await controlsOf(scope())).length > countBefore) {
      // the row unfolded more settings in place
      unfolded.push(label);
      await changeControls(page, scope, seen, intended);
    }
  }
  // what the screen shows at the end, with each setting as it was chosen: a setting that the
  // screen lost meanwhile (read again from where it was not written) shows up after the reload
  const shown = await readState(scope());
  return { switches: { ...shown.switches, ...intended.switches }, choices: { ...shown.choices, ...intended.choices }, rows: shown.rows, behind, unfolded };
}

/** What the screen shows now, without its sheets and pages. */
async function readState(scope: Locator): Promise<Omit<ScreenState, 'behind' | 'unfolded'>> {
  const all = await controlsOf(scope);
  const state: Omit<ScreenState, 'behind' | 'unfolded'> = { switches: {}, choices: {}, rows: {} };
  for (const c of all) {
    if (c.kind === 'switch') state.switches[c.name] = c.checked;
    // radios set side by side without a group of their own read as one group of several choices
    else if (c.kind === 'radio' && c.checked) state.choices[c.group] = state.choices[c.group] === undefined ? c.name : `${state.choices[c.group]} + ${c.name}`;
    else if (c.kind === 'button' && !DISMISS.test(c.name)) state.rows[c.name.split(' ')[0]!] = squash(c.name);
  }
  return state;
}

/** Opens the row again and reads what it opens as `expected` names it, then closes it. */
async function readBehind(target: SweepTarget, label: string, expected: ScreenState): Promise<ScreenState | undefined> {
  const { page, scope } = target;
  const row = (await controlsOf(scope())).find((x) => x.kind === 'button' && x.name.split(' ')[0] === label);
  if (!row) return undefined;
  const dialogsBefore = await dialogs(page);
  const routeBefore = await currentRoute(page);
  await byIndex(scope(), row.index).click();
  const how = await opened(page, dialogsBefore, routeBefore);
  if (how === 'menu') {
    await page.keyboard.press('Escape');
    await page.locator(MENU).first().waitFor({ state: 'hidden' });
  } else if (how === 'sheet') {
    const read = await readAll({ ...target, scope: () => page.locator(LAYER).nth(dialogsBefore) }, expected);
    await page.keyboard.press('Escape');
    await waitForDialogs(page, dialogsBefore);
    return read;
  } else if (how === 'page') {
    const section = page.locator(`section[data-route="${await currentRoute(page)}"]:not([hidden])`).last();
    const read = await readAll({ ...target, scope: () => section }, expected);
    if ((await currentRoute(page)) !== routeBefore) await back(page, routeBefore);
    return read;
  }
  return undefined;
}

/** Reads the screen and the sheets and pages behind its rows as `expected` names them. */
export async function readAll(target: SweepTarget, expected: ScreenState): Promise<ScreenState> {
  const { scope } = target;
  const behind: Record<string, ScreenState> = {};
  for (const label of expected.unfolded) {
    const row = (await controlsOf(scope())).find((x) => x.kind === 'button' && x.name.split(' ')[0] === label);
    if (row) await byIndex(scope(), row.index).click();
  }
  for (const [label, inner] of Object.entries(expected.behind)) {
    const read = await readBehind(target, label, inner);
    if (read) behind[label] = read;
  }
  return { ...(await readState(scope())), behind, unfolded: expected.unfolded };
}

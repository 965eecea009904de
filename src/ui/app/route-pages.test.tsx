/*
 * Renders the screens and pages of the route table, with entries made by hand in place of real
 * navigation. Loading is steered through promises the tests release themselves, so the state
 * before the code arrives and the one after can both be checked. A new navigator on a memory
 * history is installed before each test and detached after it, because the pages' buttons reach it
 * through the shared NavigationHelper. The last group works on freshly imported modules, as it
 * depends on which dictionaries are already loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { captureLogs } from '../../core/log/logger';
import { AppNavigator, type NavEntry } from '../../services/navigation/app-navigator';
import { memoryHistory } from '../../services/navigation/history-port';
import { NavigationHelper } from '../../services/navigation/navigation-helper';
import { matchRoute } from '../../services/navigation/app-pages';
import { BuildBoundary } from './build-boundary';
import { lazyScreen, preloadableScreen, RouteContent, type ScreenProps } from './route-pages';
import { resolveAppTitle } from './app';

/**
 * The name must match a route, as the result is taken as present; the fixed key and the empty
 * `complete` do because no navigator tracks these entries.
 */
function entry(name: string, args?: unknown): NavEntry {
  return { key: 1, name, match: matchRoute(name)!, arguments: args, browserIndex: 0, pushed: false, complete: () => {} };
}

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator(memoryHistory('/'));
  NavigationHelper.useNavigator(nav);
  nav.attach('/');
});
afterEach(() => nav.detach());

describe('route pages', () => {
  it('fetches a lazy screen on its first opening, with the loading indicator meanwhile', async () => {
    // The promise's constructor runs at once, so the real resolver has replaced this empty
    // function before the first render.
    let release: (m: { Page: (p: ScreenProps) => React.ReactNode }) => void = () => {};
    const module = new Promise<{ Page: (p: ScreenProps) => React.ReactNode }>((resolve) => { release = resolve; });
    const Lazy = lazyScreen(() => module, 'Page');
    const e = entry('/home');
    render(<Lazy entry={e} props={{ who: 'x' }} />);
    expect(screen.queryByText('page x')).toBeNull();
    expect(document.querySelector('canvas')).not.toBeNull();
    release({ Page: ({ props }) => <p>page {String(props.who)}</p> });
    // The lazy component resolves in later microtasks, so the page has to be awaited here.
    expect(await screen.findByText('page x')).toBeTruthy();
  });

  it('draws a preloaded screen in its first frame, and one not yet fetched after the loading indicator', async () => {
    const Page = ({ props }: ScreenProps) => <p>page {String(props.who)}</p>;
    let fetches = 0;
    const Ahead = preloadableScreen(async () => { fetches++; return Page; }, <span>loading</span>);
    // Once this resolves the component is held in the closure, so the plain `getByText` after the
    // render must succeed without any waiting.
    await Ahead.preload();
    render(<Ahead entry={entry('/home')} props={{ who: 'ahead' }} />);
    expect(screen.getByText('page ahead')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();

    let release: () => void = () => {};
    const fetched = new Promise<void>((resolve) => { release = resolve; });
    // The count rises before the wait, so it tells how often a fetch was started, not finished.
    const Later = preloadableScreen(async () => { fetches++; await fetched; return Page; }, <span>loading</span>);
    await act(async () => { render(<Later entry={entry('/home')} props={{ who: 'later' }} />); });
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('page later')).toBeTruthy();
    // A call after arrival gets the kept promise back: one fetch for `Ahead` and one for `Later`
    // make 2, where a repeated load would make 3.
    await Later.preload();
    expect(fetches).toBe(2);
  });

  it('shows a failed fetch of a preloadable screen with the retry, which fetches it again', async () => {
    let calls = 0;
    const Retry = preloadableScreen(async () => {
      calls++;
      // The rejection clears the pending promise; if it were kept, the retry would get the same
      // failure again and `calls` would stay at 1.
      if (calls === 1) throw new Error('offline');
      return () => <p>back online</p>;
    }, <span>loading</span>);
    await captureLogs(async () => {
      await act(async () => { render(<BuildBoundary showError><Retry entry={entry('/home')} props={{}} /></BuildBoundary>); });
    });
    expect(screen.queryByText('loading')).toBeNull();
    // the error view keeps a bar with the way back above the retry
    expect(screen.getByRole('banner').querySelector('button')).toBeTruthy();
    // The search is kept to the error view because the bar above has a button as well, and
    // `getByRole` throws on two matches.
    await act(async () => fireEvent.click(within(screen.getByTestId('build-error')).getByRole('button')));
    expect(screen.getByText('back online')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('opens the placeholder of a later screen with its title and arguments', () => {
    // a route whose screen no module has registered
    const e = entry('/stripe-payment', { appointmentId: 'a1', amount: 9.5, description: '八字咨询' });
    // The match and its spec are copied, not changed in place, since the spec belongs to the route
    // table other tests read.
    const later = { ...e, match: { ...e.match, spec: { ...e.match.spec, screen: 'LaterScreenPage' } } };
    render(<RouteContent entry={later} />);
    expect(screen.getByRole('heading').textContent).toBe('LaterScreenPage');
    // A string argument is shown as it is; passed through JSON it would carry quotes.
    expect(screen.getByTestId('arg-description').textContent).toBe('八字咨询');
  });

  it('shows the user-profile error page whose button goes home', () => {
    // The spec comes from a path with an id, then the params are emptied, so the route's own rule
    // for a missing id gives the error page.
    const spec = matchRoute('/user-profile/x')!.spec;
    render(<RouteContent entry={{ ...entry('/user-profile/x'), match: { spec, path: '/user-profile/', params: {} } }} />);
    expect(screen.getByRole('alert').textContent).toContain('用户ID不能为空');
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(nav.currentRoute).toBe('/home');
  });

  it('shows "Invalid arguments" for a call without arguments', () => {
    render(<RouteContent entry={entry('/call')} />);
    expect(screen.getByText('Invalid arguments')).toBeTruthy();
  });

  it('leaves an empty gap where a view fails to build', async () => {
    function Broken(): never {
      throw new Error('no data');
    }
    const { lines } = await captureLogs(() => {
      // Without `showError` the boundary draws nothing, and the host element around it makes that
      // countable as zero child nodes.
      const { container } = render(<div data-testid="host"><BuildBoundary><Broken /></BuildBoundary></div>);
      expect(container.querySelector('[data-testid="host"]')!.childNodes).toHaveLength(0);
    });
    expect(lines.some((l) => l.message === '💥 [WidgetBuildError] Error: no data')).toBe(true);
  });

  it('titles the app "Kovalin"', () => {
    expect(resolveAppTitle()).toBe('Kovalin');
  });
});

describe('a screen of terms opened while the chosen term language is on its way', () => {
  it('draws first once the dictionary is there, in the chosen script (七殺), never in the previous (七杀)', async () => {
    // fresh modules: no dictionary but the one in use is loaded, as on a phone after start-up
    vi.resetModules();
    // These imports must follow the reset, so that the test and the pages share one new copy of
    // the language state; the `RouteContent` imported at the top belongs to an earlier copy.
    const i18n = await import('../../i18n');
    const { simplifiedChinese } = await import('../../i18n/locales');
    const pages = await import('./route-pages');
    const { useSignalValue } = await import('../hooks/use-signal-value');
    await i18n.loadTranslations({ store: new i18n.MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    await i18n.loadTextAreas([]);
    const drawn: string[] = [];
    function Chart() {
      useSignalValue(i18n.translationState);
      const text = i18n.calcI18n('七杀');
      // Every render is recorded, so even a brief first frame in the old script would be caught.
      drawn.push(text);
      return <p>{text}</p>;
    }
    // The name matters: `BaziPage` is in the list of term screens, so registering it wraps the
    // chart to wait for the language, while `SettingsPage` is registered as it is.
    pages.registerScreen('BaziPage', Chart);
    pages.registerScreen('SettingsPage', () => <p>settings</p>);
    const Registered = pages.registeredScreen('BaziPage')!;
    const Settings = pages.registeredScreen('SettingsPage')!;
    expect(i18n.calcI18n('七杀')).toBe('七杀');
    // the user picks Japanese terms and opens a chart at once
    i18n.TranslationServer.applyCalcLanguage('ja');
    // The old text right after the choice proves that the dictionary is still on its way, without
    // which the test would show nothing.
    expect(i18n.calcI18n('七杀')).toBe('七杀');
    render(<><Registered entry={entry('/bazi')} props={{}} /><Settings entry={entry('/settings')} props={{}} /></>);
    // a screen without terms draws at once
    expect(screen.getByText('settings')).toBeTruthy();
    expect(await screen.findByText('七殺')).toBeTruthy();
    // The set allows several renders of the same text, but a single 七杀 among them fails.
    expect(new Set(drawn)).toEqual(new Set(['七殺']));
  });
});

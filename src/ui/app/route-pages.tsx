// The pages the route table opens besides the screens themselves: the placeholder of a screen
// that comes later, the error page, the loading page with its redirect and the message page.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { NavEntry } from '../../services/navigation/app-navigator';
import { NavigationHelper } from '../../services/navigation/navigation-helper';
import { resolveRoute } from '../../services/navigation/route-builders';
import { languageArriving, tr } from '../../i18n';
import { useSignalValue } from '../hooks/use-signal-value';
import { SimpleAppBar } from '../components/app-bars';
import { LoadingWidget } from '../components/loading-widget';
import { BuildBoundary } from './build-boundary';

export interface ScreenProps {
  entry: NavEntry;
  props: Record<string, unknown>;
}

const screens = new Map<string, ComponentType<ScreenProps>>();

/**
 * What a screen does when another tab changes the account: by default it is the account's it was
 * opened under and closes (the frame returns to home); `follows` reloads in place for the new
 * account (it reads only the stores, which follow); `none` shows and takes no account's data.
 */
export type ScreenAccountRule = 'closes' | 'follows' | 'none';

const accountRules = new Map<string, ScreenAccountRule>();

/**
 * A screen of terms opened while a chosen language is still on its way (its dictionary fetched after
 * the choice) draws once it is there: its first frame is in the chosen script, never the previous
 * one and then the chosen. Once drawn, it follows later choices in place.
 */
function drawnInChosenLanguage(Screen: ComponentType<ScreenProps>): ComponentType<ScreenProps> {
  function InChosenLanguage(props: ScreenProps) {
    const arriving = useSignalValue(languageArriving);
    const [drawn, setDrawn] = useState(() => !languageArriving.peek());
    const ready = drawn || !arriving;
    useEffect(() => {
      if (ready && !drawn) setDrawn(true);
    }, [ready, drawn]);
    if (!ready) return <div className="kv-center"><LoadingWidget /></div>;
    return <Screen {...props} />;
  }
  const preload = (Screen as Partial<PreloadableScreen>).preload;
  return preload ? Object.assign(InChosenLanguage, { preload }) : InChosenLanguage;
}

/** Installs the component of a screen class of the route table. */
export function registerScreen(screen: string, component: ComponentType<ScreenProps>, options: { account?: ScreenAccountRule } = {}): void {
  screens.set(screen, showsTerms(screen) ? drawnInChosenLanguage(component) : component);
  if (options.account && options.account !== 'closes') accountRules.set(screen, options.account);
  else accountRules.delete(screen);
}

/** The account rule of a screen class; a screen not registered (a placeholder) closes too. */
export function screenAccountRule(screen: string): ScreenAccountRule {
  return accountRules.get(screen) ?? 'closes';
}

/**
 * A screen fetched when it first opens, with the shell's loading indicator meanwhile:
 * `registerScreen('XPage', lazyScreen(() => import('../pages/x/x-page'), 'XPage'))`.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType<ScreenProps> {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<ScreenProps> }));
  return function LazyScreen(props: ScreenProps) {
    return (
      <Suspense fallback={<div className="kv-center"><LoadingWidget /></div>}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** A lazy screen whose code can be fetched ahead of its first opening. */
export type PreloadableScreen = ComponentType<ScreenProps> & { preload(): Promise<void> };

/**
 * A screen fetched on its first opening or ahead of it (`preloadScreen`). Once its code is there it
 * draws in the same frame as the tap; before, the fallback shows and the screen replaces it as soon
 * as the code arrives (no suspense, whose reveal the renderer holds back for a while).
 */
export function preloadableScreen(load: () => Promise<ComponentType<ScreenProps>>, fallback: ReactNode): PreloadableScreen {
  let Loaded: ComponentType<ScreenProps> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then((component) => { Loaded = component; }, (error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  function PreloadedScreen(props: ScreenProps) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(() => { if (live) setArrived(true); }, (error: unknown) => { if (live) setFailure({ error }); });
      return () => { live = false; };
    }, []);
    // the screen's boundary shows a failed fetch with its retry
    if (failure) throw failure.error;
    if (!Loaded) return <>{fallback}</>;
    const Screen = Loaded;
    return <Screen {...props} />;
  }
  return Object.assign(PreloadedScreen, { preload });
}

/** Fetches a registered screen's code ahead of its opening, where it can be (else nothing). */
export function preloadScreen(screen: string): Promise<void> {
  const component = screens.get(screen) as Partial<PreloadableScreen> | undefined;
  return component?.preload?.() ?? Promise.resolve();
}

function describeValue(value: unknown): string {
  if (value === undefined) return '—';
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// The screens that show the terms of a chart, a divination or the almanac: their frame marks the
// Chinese texts with their language in another interface (users' own texts elsewhere are left alone,
// their language cannot be told from their script).
const TERM_SCREENS: ReadonlySet<string> = new Set([
  'BaziPage', 'BaziHepanPage', 'ZiWeiResultPage', 'VizerozResultPage', 'HeluoResultPage', 'LiuYueDetailPage', 'LiuRiDetailPage',
  'QimenRoutePage', 'LiurenRoutePage', 'LiuyaoRoutePage', 'MeihuaRoutePage', 'ZhugeShenqianPage', 'CalendarPage', 'DateSelectionPage',
]);

/** Whether the screen class shows terms whose language its frame marks. */
export const showsTerms = (screen: string): boolean => TERM_SCREENS.has(screen);

/** The component registered for a screen class, if its feature has landed. */
export function registeredScreen(screen: string): ComponentType<ScreenProps> | undefined {
  return screens.get(screen);
}

/** A screen whose subsystem has not arrived yet: its name, and what the route hands it. */
export function PlaceholderPage({ entry, props }: ScreenProps) {
  const spec = entry.match.spec;
  const rows = Object.entries(props);
  return (
    <>
      <SimpleAppBar title={spec.screen} />
      <main className="kv-page-body" data-screen={spec.screen}>
        <dl style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: 'var(--kv-text-secondary)' }}>
          <dt style={{ fontWeight: 600, color: 'var(--kv-text-primary)' }}>route</dt>
          <dd style={{ margin: '0 0 8px' }} data-testid="route-name">{spec.name}</dd>
          {rows.map(([k, v]) => (
            <div key={k}>
              <dt style={{ fontWeight: 600, color: 'var(--kv-text-primary)' }}>{k}</dt>
              <dd style={{ margin: '0 0 8px', wordBreak: 'break-all' }} data-testid={'arg-' + k}>{describeValue(v)}</dd>
            </div>
          ))}
        </dl>
      </main>
    </>
  );
}

export function RouteErrorPage({ messageKey, message, buttonKey, onButton, messageFontSize }: { messageKey: string; message?: string; buttonKey: string; onButton: () => void; messageFontSize?: number }) {
  return (
    <>
      <SimpleAppBar title={tr('错误')} />
      <main className="kv-center" role="alert">
        <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="#f44336" strokeWidth="2" aria-hidden="true">
          <circle cx="12" cy="12" r="9" /><path d="M12 7v6M12 16.5h.01" strokeLinecap="round" />
        </svg>
        <p style={{ margin: 0, fontSize: messageFontSize, textAlign: 'center', whiteSpace: 'pre-line' }}>{message ?? tr(messageKey)}</p>
        <button type="button" className="kv-primary-action" style={{ height: 40, borderRadius: 20, padding: '0 24px' }} onClick={onButton}>
          {tr(buttonKey)}
        </button>
      </main>
    </>
  );
}

function RedirectPage({ to }: { to: string }) {
  useEffect(() => {
    const id = setTimeout(() => NavigationHelper.navigator.replaceAll(to), 0);
    return () => clearTimeout(id);
  }, [to]);
  return (
    <main className="kv-center">
      <LoadingWidget size={36} />
    </main>
  );
}

// a page of its own: a heading to name it and take the focus, and a way back
function MessagePage({ text }: { text: string }) {
  return (
    <>
      <SimpleAppBar title={tr('错误')} />
      <main className="kv-center">
        <p style={{ margin: 0 }}>{text}</p>
      </main>
    </>
  );
}

/** What a route entry shows, by its builder's rules. */
export function RouteContent({ entry }: { entry: NavEntry }): ReactNode {
  const resolution = resolveRoute(entry.match.spec, entry.arguments, entry.match.params);
  switch (resolution.kind) {
    case 'error':
      return (
        <RouteErrorPage
          messageKey={resolution.messageKey}
          buttonKey={resolution.buttonKey}
          messageFontSize={resolution.messageFontSize}
          onButton={() => (resolution.button === 'home' ? NavigationHelper.navigator.replaceAll('/home') : NavigationHelper.safePop())}
        />
      );
    case 'loading':
      return <RedirectPage to={resolution.redirectTo} />;
    case 'message':
      return <MessagePage text={resolution.translate ? tr(resolution.text) : resolution.text} />;
    case 'screen': {
      const Screen = screens.get(resolution.screen) ?? PlaceholderPage;
      return (
        <BuildBoundary showError>
          <Screen entry={entry} props={resolution.props} />
        </BuildBoundary>
      );
    }
  }
}

// "/home": the app's shell with its online or offline tab set, the bottom bar or side rail with
// the message badge and the create menu, and the timed start-up stages.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { tr, translationState } from '../../../i18n';
import { Storage } from '../../../platform/storage/storage';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { ToastHelper } from '../../../services/app/toast-helper';
import { browserResidentMemory, initializeDelayedServices } from '../../../services/home/home-startup';
import { MessageBadge } from '../../../services/home/message-badge';
import { exitHintText, homeBackAction } from '../../../services/home/home-back';
import { matchRoute } from '../../../services/navigation/app-pages';
import type { NavEntry } from '../../../services/navigation/app-navigator';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { askToSignIn } from '../../../services/auth/ask-to-sign-in';
import { registeredScreen, showsTerms, type ScreenProps } from '../../app/route-pages';
import { useLanguageMarks } from '../../components/lang-marks';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useRedrawKept } from '../../hooks/use-redraw-kept';
import { CreateMenuOverlay, CustomBottomNavBar, SideNavigationRail } from './home-nav';
import { HomePageMainTab } from './home-main-tab';
import { isLandscape, useOfflineMode, useWindowSize, appConfig, emptyConfig, falseSignal } from './home-hooks';
import './home.css';
import { GuestBindDialog } from '../../../services/auth/guest-bind';
import { TEXTS, withTexts } from '../../app/feature-texts';
import { loadVoiceServices } from '../../../services/voice/voice-code';

/** The tab index the arguments ask for: an integer inside the tab set, else 0. */
export function resolveInitialTabIndex(args: unknown): number {
  const tab = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).initialTab : undefined;
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab < 4 ? tab : 0;
}

/** A tab that shows another feature's screen; until that feature lands, its placeholder panel. */
function TabScreen({ screen, route, args, title }: { screen: string; route: string; args?: Record<string, unknown>; title: string }) {
  const Screen = registeredScreen(screen) as ComponentType<ScreenProps> | undefined;
  const entry = useMemo<NavEntry | null>(() => {
    const match = matchRoute(route);
    return match ? { key: -1, name: route, match, arguments: args, browserIndex: 0, pushed: false, complete: () => {} } : null;
  }, [route, args]);
  if (Screen && entry) return <Screen entry={entry} props={{ ...(args ?? {}), isTab: true }} />;
  return (
    <div className="kv-home-tab-placeholder" data-screen={screen}>
      <h2>{title}</h2>
      <button type="button" className="kv-home-link" onClick={() => void NavigationHelper.navigator.push(route, args)}>
        {route}
      </button>
    </div>
  );
}

/** A tab of the home screen; one holding a screen of terms marks their language, as a route's frame does. */
function TabFrame({ index, shown, view, children }: { index: number; shown: boolean; view: ReactElement; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const screen = (view.props as { screen?: unknown }).screen;
  useLanguageMarks(ref, typeof screen === 'string' && showsTerms(screen));
  return <div ref={ref} className="kv-home__tab" hidden={!shown} data-tab={index}>{children}</div>;
}

/** The create menu's voice room entry: the registered room manager's create flow, else the lobby. */
function openCreateVoiceRoom(): void {
  const lobby = () => void NavigationHelper.navigator.push('/voice-chat');
  // the voice screens' chunk installs the pages the manager opens; the manager's code comes with it
  // when the start has not brought it yet (a lobby whose code fails says so itself)
  void withTexts(TEXTS.voice, import('../voice')).then(() => loadVoiceServices()).then(() => {
    const manager = ServiceRegistry.tryFind<{ openCreateRoomFlow(): Promise<void> }>('VoiceRoomManager');
    if (manager) return manager.openCreateRoomFlow();
    lobby();
  }, lobby);
}

export function HomePage({ entry }: Partial<ScreenProps> = {}) {
  useSignalValue(translationState);
  const args = entry?.arguments;
  const offline = useOfflineMode();
  const config = useSignalValue(appConfig()?.config ?? emptyConfig);
  const configLoaded = useSignalValue(appConfig()?.isLoaded ?? falseSignal);
  const size = useWindowSize();
  const landscape = isLandscape(size);
  // home drawn anew for another account stays on the tab shown
  const [tab, setTab] = useRedrawKept('home.tab', () => resolveInitialTabIndex(args));
  const badge = useMemo(() => new MessageBadge(), []);
  const badgeCount = useSignalValue(badge.count);
  const [menuOpen, setMenuOpen] = useState(false);
  // a tab is built when first shown and then kept alive, with its scroll position and data
  const [visited, setVisited] = useState(() => new Set([tab]));
  useEffect(() => {
    setVisited((v) => (v.has(tab) ? v : new Set([...v, tab])));
  }, [tab]);
  const mounted = useRef(true);

  const initialSubTab = (args as Record<string, unknown> | undefined)?.initialSubTab;
  const communityArgs = useMemo(() => (typeof initialSubTab === 'number' && Number.isInteger(initialSubTab) ? { initialSubTab } : undefined), [initialSubTab]);

  useEffect(() => {
    mounted.current = true;
    void badge.refresh();
    ToastHelper.forceHideLoading();
    const clear = setTimeout(() => ToastHelper.forceHideLoading(), 100);
    let stop: (() => void) | null = null;
    const start = setTimeout(() => {
      if (mounted.current) stop = initializeDelayedServices({ isMounted: () => mounted.current, residentMemory: browserResidentMemory });
    }, 500);
    return () => {
      mounted.current = false;
      clearTimeout(clear);
      clearTimeout(start);
      stop?.();
    };
  }, [badge]);

  const selectTab = useCallback(
    (index: number) => {
      if (index < 0 || index >= 4) return;
      setTab((current) => {
        if (current !== index) void badge.refresh({ force: true });
        return index;
      });
    },
    [badge, setTab],
  );

  const guardSignedIn = (route: string) => {
    if (!Storage.hasUsableSession()) askToSignIn();
    else if (GuestBindDialog.isGuest()) GuestBindDialog.show();
    else void NavigationHelper.navigator.push(route);
  };

  // back: another tab returns to the main tab, the main tab shows the exit hint, then leaves
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const lastBackAt = useRef<number | null>(null);
  const route = entry?.name ?? '/home';
  useEffect(
    () =>
      NavigationHelper.navigator.setRootBackHandler(route, () => {
        const now = Date.now();
        const action = homeBackAction(tabRef.current, lastBackAt.current, now);
        if (action === 'main-tab') selectTab(0);
        else if (action === 'hint') {
          lastBackAt.current = now;
          ToastHelper.showInfo(exitHintText(), { title: tr('tips'), repeat: true });
        }
        return action !== 'quit';
      }),
    [route, selectTab],
  );

  // the inbox asks for an immediate badge refresh after its loads
  const messagesArgs = useMemo(() => ({ onUnreadChanged: () => void badge.refresh({ force: true }) }), [badge]);

  const nav = {
    currentIndex: tab,
    onTap: selectTab,
    onAddTap: () => setMenuOpen(true),
    unreadCount: offline ? 0 : badgeCount,
    showAddButton: config.bottomBarAddEnabled !== false,
    isOfflineMode: offline,
  };

  const onlineTabs = [
    <HomePageMainTab key="main" offline={false} />,
    <TabScreen key="community" screen="CommunityPostListPage" route="/community" args={communityArgs} title={tr('community')} />,
    <TabScreen key="messages" screen="MessageListPage" route="/messages" args={messagesArgs} title={tr('messages')} />,
    <TabScreen key="profile" screen="ProfilePage" route="/profile" title={tr('nav_mine')} />,
  ];
  const offlineTabs = [
    <HomePageMainTab key="main-offline" offline />,
    <TabScreen key="library" screen="BaziLibraryPage" route="/bazi-library" title={tr('bazi_library')} />,
    <TabScreen key="calendar" screen="CalendarPage" route="/calendar" title={tr('calendar')} />,
    <TabScreen key="settings" screen="SettingsPage" route="/settings" title={tr('settings')} />,
  ];
  const tabs = offline ? offlineTabs : onlineTabs;

  return (
    <div className={'kv-home' + (landscape ? ' kv-home--landscape' : '')}>
      {/* the other tabs' pages carry their own h1 */}
      {tab === 0 && <h1 className="kv-visually-hidden">{tr('home')}</h1>}
      <div className="kv-home__tabs">
        {tabs.map((view, i) => (
          <TabFrame key={(offline ? 'off-' : 'on-') + i} index={i} shown={i === tab} view={view}>
            {visited.has(i) && view}
          </TabFrame>
        ))}
      </div>
      {landscape ? <SideNavigationRail {...nav} height={size.height} /> : <CustomBottomNavBar {...nav} />}
      {menuOpen && (
        <CreateMenuOverlay
          voiceRoom={configLoaded && config.voiceChatEnabled === true}
          onClose={() => setMenuOpen(false)}
          onCreateVoiceRoom={openCreateVoiceRoom}
          onCreatePost={() => guardSignedIn('/community-create-post')}
          onCreateDiscussion={() => guardSignedIn('/create-discussion')}
        />
      )}
    </div>
  );
}

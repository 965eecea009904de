// Tab 0 of the home screen: the fixed header, the banner with the card sheet (fortune card and
// quick actions), the hot-recommended row and the feed; a pull past the top toggles the card.
import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { TEXTS, withTexts } from '../../app/feature-texts';
import { DEFAULT_CONTAINER, getKeyValueContainer } from '../../../platform/storage/key-value-container';
import { Storage } from '../../../platform/storage/storage';
import { storedUserOfSignIn } from '../../../services/account/account-hold';
import { HOME_TAB_SETTINGS_KEY, HomeTabSettingsService, type HomeTabSettings } from '../../../services/home/home-tab-settings';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { onQuickActionNavigate } from '../../../services/home/quick-actions';
import { connectionProblem } from '../../../services/app/user-error-text';
import { openHomeMessages, openHomeProfile, openHomeTab } from '../../../services/home/home-tab-kinds';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { UnifiedCachedAvatar } from '../../components/images';
import { SettingsIcon } from '../settings/settings-icon';
import { DynamicHomeBanner } from './home-banner';
import { HomeFortuneCard } from './home-fortune-card';
import { HomeIcon } from './home-icons';
import { HomeQuickActions } from './home-quick-actions';
import { LanguageRow } from './language-row';
import { isLandscape, useWindowSize } from './home-hooks';
import { useAfterFirstScreen } from '../../app/after-first-screen';
import { useFocusClearOf } from '../../components/focus-clear';
import { serverText } from '../../../core/utils/server-text';

// The feed sits below the card: its code (course and live-stream cards) and texts come once the
// first screen is idle.
const HomeHotFeed = lazy(() => withTexts(TEXTS.homeHotFeed, import('./home-hot-feed')).then((m) => ({ default: m.HomeHotFeed })));

export const CARD_VISIBLE_KEY = 'home_fortune_card_visible_v1';
export const PULL_HINT_KEY = 'home_pull_down_chart_hint_count_v1';
export const PULL_THRESHOLD = 35;

function readDefault<T>(key: string, ok: (v: unknown) => v is T, fallback: T): T {
  try {
    const v = getKeyValueContainer(DEFAULT_CONTAINER).read(key);
    return ok(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

function writeDefault(key: string, value: unknown): void {
  try {
    getKeyValueContainer(DEFAULT_CONTAINER).write(key, value).catch(() => {});
  } catch {
    // the view keeps the value in memory
  }
}

interface HeaderUser {
  avatar: string;
  name: string;
  id: string;
  displayId: string;
}

const text = serverText;

export function headerUserOf(map: Record<string, unknown> | null): HeaderUser {
  if (!map) return { avatar: '', name: tr('not_logged_in_status'), id: '', displayId: '' };
  const name = text(map.name) || text(map.nickname) || tr('default_logged_in_user');
  return { avatar: text(map.avatar), name, id: text(map.id) || text(map._id), displayId: text(map.displayId) };
}

export function HomeHeader({ user, offline = false }: { user: HeaderUser; offline?: boolean }) {
  const shownId = user.displayId !== '' ? user.displayId : user.id;
  // green only for a signed-in user the service can reach now
  const live = user.id !== '' && !offline && connectionProblem() === null;
  return (
    <header className="kv-home-header">
      <button type="button" className="kv-home-header__profile" data-testid="home-profile-entry" onClick={() => openHomeProfile(offline)}>
        {/* the button is named by the account's name and id once, not by its picture too */}
        <span className="kv-home-header__avatar" aria-hidden="true">
          <UnifiedCachedAvatar avatar={user.avatar} avatarRadius={18} userId={user.id} label={user.name} />
          <span className={live ? 'kv-home-header__dot' : 'kv-home-header__dot kv-home-header__dot--off'} data-testid="home-presence-dot" data-live={live} aria-hidden="true" />
        </span>
        <span className="kv-home-header__names">
          <strong data-testid="home-user-name">{user.name}</strong>
          <span className="kv-home-header__id" aria-hidden={shownId === '' ? true : undefined}>{shownId !== '' ? 'ID: ' + shownId : tr('id_placeholder')}</span>
        </span>
      </button>
      <button type="button" className="kv-home-round" aria-label={tr('search')} onClick={() => void NavigationHelper.navigator.push('/community-advanced-search')}>
        <HomeIcon name="search" size={18} />
      </button>
      <button type="button" className="kv-home-round" aria-label={tr('messages')} onClick={() => openHomeMessages(offline)}>
        <HomeIcon name="message" size={18} />
      </button>
      {/* the settings are reached from the profile tab; until that screen lands, from here */}
      <button type="button" className="kv-home-round" data-testid="home-settings-entry" aria-label={tr('settings')} onClick={() => void NavigationHelper.navigator.push('/settings')}>
        <SettingsIcon size={18} />
      </button>
    </header>
  );
}

export function HomePageMainTab({ offline }: { offline: boolean }) {
  const hotRow = useFocusClearOf('top');
  const size = useWindowSize();
  const feedReady = useAfterFirstScreen();
  const landscape = isLandscape(size);
  const entryCardId = useId();
  const [cardVisible, setCardVisible] = useState(() => readDefault(CARD_VISIBLE_KEY, (v): v is boolean => typeof v === 'boolean', true));
  const [hintCount, setHintCount] = useState(() => readDefault(PULL_HINT_KEY, (v): v is number => typeof v === 'number' && Number.isInteger(v), 0));
  const [settings, setSettings] = useState<HomeTabSettings | null>(null);
  const [userInfo, setUserInfo] = useState(storedUserOfSignIn);
  // Home stays mounted under the sign-in screens: follow the sign-in and its stored user instead of
  // reading them once (a user stored for the account before the sign-in is not shown)
  useEffect(() => {
    const shown = () => setUserInfo(storedUserOfSignIn());
    const stops = [Storage.watchUserInfo(shown), Storage.watchOwnSession(shown)];
    return () => stops.forEach((stop) => stop());
  }, []);
  // built at each render, so the fallback names follow a language switch
  const user = headerUserOf(userInfo);
  const [stretch, setStretch] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ y: number; armed: boolean } | null>(null);
  // Offline the card opens shown whatever the stored flag says; 排盘 still hides and shows it there,
  // for this visit only, since the stored flag belongs to the online home.
  const [offlineCardVisible, setOfflineCardVisible] = useState(true);
  const showCard = offline ? offlineCardVisible : cardVisible;

  const loadHomeTabSettings = useCallback(async () => {
    try {
      setSettings(await HomeTabSettingsService.loadSettings());
    } catch {
      // the defaults stay
    }
  }, []);

  useEffect(() => {
    void loadHomeTabSettings();
  }, [loadHomeTabSettings]);
  // the order and defaults another tab stores show as this tab's own settings page's do
  useOtherTabKeys([HOME_TAB_SETTINGS_KEY], loadHomeTabSettings);

  const scrollTop = () => scroller.current?.scrollTo?.({ top: 0, behavior: 'smooth' });

  const toggleFortuneCard = useCallback(() => {
    if (offline) {
      setOfflineCardVisible((v) => {
        if (!v) requestAnimationFrame(scrollTop);
        return !v;
      });
      return;
    }
    setCardVisible((v) => {
      writeDefault(CARD_VISIBLE_KEY, !v);
      if (!v) requestAnimationFrame(scrollTop);
      return !v;
    });
  }, [offline]);

  const recordHintUsed = () => {
    setHintCount((n) => {
      if (n >= 3) return n;
      writeDefault(PULL_HINT_KEY, n + 1);
      return n + 1;
    });
  };

  // A drag down from the top of the column stretches the banner; letting go past the threshold toggles
  // the card. Touch is followed with touch events whose moves are cancelled while pulling, so the
  // browser never turns the pull into a scroll (and cancels it); mouse and pen use pointer events.
  const pullEnabled = useRef(false);
  pullEnabled.current = !cardVisible || !showCard;
  const endPull = useRef<() => void>(() => {});
  endPull.current = () => {
    const p = pull.current;
    pull.current = null;
    setStretch(0);
    if (p?.armed) {
      recordHintUsed();
      // offline, a pull never hides the card it cannot hide by the stored flag: it only scrolls up
      if (offline && showCard) scrollTop();
      else toggleFortuneCard();
    }
  };
  const startPull = (y: number) => {
    if (!pullEnabled.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { y, armed: false };
  };
  /** Follows the pull; false when the move is no pull (the column may scroll). */
  const movePull = (y: number): boolean => {
    const p = pull.current;
    if (!p) return false;
    // the column scrolled away from the top: this gesture is a scroll, not a pull
    if ((scroller.current?.scrollTop ?? 0) > 0) {
      pull.current = null;
      setStretch(0);
      return false;
    }
    const over = Math.max(0, y - p.y);
    p.armed = over >= PULL_THRESHOLD;
    setStretch(over);
    return over > 0;
  };
  const movePullRef = useRef(movePull);
  movePullRef.current = movePull;
  const startPullRef = useRef(startPull);
  startPullRef.current = startPull;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A touch's moves and end go to the node it began on, even once that node has left the page (the
    // feed lays out a refreshed list afresh): they are followed there, not where they would bubble.
    let followed: EventTarget | null = null;
    const onMove = (e: Event) => {
      const t = e as TouchEvent;
      if (t.touches.length !== 1) return;
      if (movePullRef.current(t.touches[0].clientY) && t.cancelable) t.preventDefault();
    };
    const unfollow = () => {
      followed?.removeEventListener('touchmove', onMove);
      followed?.removeEventListener('touchend', onEnd);
      followed?.removeEventListener('touchcancel', onEnd);
      followed = null;
    };
    const onEnd = () => {
      unfollow();
      endPull.current();
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) startPullRef.current(e.touches[0].clientY);
      else pull.current = null;
      if (followed === e.target) return;
      unfollow();
      followed = e.target;
      followed?.addEventListener('touchmove', onMove, { passive: false });
      followed?.addEventListener('touchend', onEnd);
      followed?.addEventListener('touchcancel', onEnd);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      unfollow();
    };
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') startPull(e.clientY);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') movePull(e.clientY);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') endPull.current();
  };

  return (
    <main className="kv-home-main">
      <HomeHeader user={user} offline={offline} />
      <div
        ref={scroller}
        className="kv-home-main__scroll"
        data-testid="home-scroll"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <DynamicHomeBanner
          aspectRatio={landscape ? 4.0 : 2.1}
          maxHeight={landscape ? 256 : 180}
          width={Math.min(size.width - (landscape ? 64 : 0), 1200)}
          stretch={stretch}
          isCollapsed={!showCard}
          showPullHint={hintCount < 3}
        >
          <div className="kv-home-sheet">
            {/* (the card's place stays while it is hidden: 排盘 names it as what it shows and hides) */}
            <div id={entryCardId} className="kv-home-entry-card">
              {showCard && <HomeFortuneCard tabSettings={settings} onTabSettingsChanged={loadHomeTabSettings} />}
            </div>
            {/* offline too: the oracles, 合盘 and the calendar are computed on the device */}
            <div style={{ marginTop: showCard ? 10 : 14, marginBottom: 12 }}>
              <HomeQuickActions onNavigate={(id) => void onQuickActionNavigate(id, toggleFortuneCard)} card={{ expanded: showCard, id: entryCardId }} />
            </div>
          </div>
        </DynamicHomeBanner>
        {!offline ? (
          <>
            <div className="kv-home-hot-row" ref={hotRow} style={{ paddingLeft: landscape ? 8 : 16, paddingRight: landscape ? 8 : 16 }}>
              <span className="kv-home-hot-row__title">
                <HomeIcon name="flame" size={18} color="var(--kv-error)" />
                <strong>{tr('hot_recommend')}</strong>
              </span>
              <button type="button" className="kv-home-hot-row__all" onClick={() => openHomeTab('community', offline)}>
                {tr('all')}
                <HomeIcon name="chevron" size={14} />
              </button>
            </div>
            {feedReady && <Suspense fallback={null}><HomeHotFeed width={size.width - (landscape ? 64 : 0)} /></Suspense>}
          </>
        ) : (
          <div style={{ height: 32 }} />
        )}
        <LanguageRow />
        <div style={{ height: 60 }} />
      </div>
    </main>
  );
}

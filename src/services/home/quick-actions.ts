// The home screen's quick actions: which are offered now, how they page for a width, and where
// each one leads.
import { OrbisanService } from '../ai/orbisan';
import { tr } from '../../i18n';
import { ServiceRegistry } from '../app/service-registry';
import type { AppConfigService } from '../config/app-config-service';
import type { UserService } from '../user/user-service';
import { NavigationHelper } from '../navigation/navigation-helper';

export interface HomeQuickActionItem {
  id: string;
  icon: string;
  label: string;
}

/**
 * An empty text or the key itself counts as a missing translation, but only when a fallback is
 * given; otherwise the result of tr is returned as it is.
 */
function labelOf(key: string, fallback?: string): string {
  const text = tr(key);
  return fallback !== undefined && (text === '' || text === key) ? fallback : text;
}

/**
 * Looked up on each call and undefined while no such service is registered. The catalog then hides
 * the actions that depend on it, whereas navigation skips the gate check.
 */
function config(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

/**
 * The members are getters, so a label is translated at each access instead of once when the module
 * loads.
 */
export const HomeQuickActionCatalog = {
  get zhugeAction(): HomeQuickActionItem {
    return { id: 'zhuge', icon: 'sparkles', label: labelOf('zhuge_shenqian', '诸葛神签') };
  },
  get paipanAction(): HomeQuickActionItem {
    return { id: 'paipan', icon: 'compass', label: labelOf('paipan', '排盘') };
  },
  get hepanAction(): HomeQuickActionItem {
    return { id: 'hepan', icon: 'users', label: labelOf('hepan', '合盘') };
  },
  get orbisanAction(): HomeQuickActionItem {
    return { id: 'orbisan', icon: 'orbit', label: labelOf('orbisan', 'Orbisan') };
  },
  get fixedActions(): HomeQuickActionItem[] {
    return [{ id: 'library', icon: 'folder', label: tr('bazi_library') }];
  },
  // The order of the pushes is the order on screen. Calendar has no condition, so it is the one
  // entry left when neither service is registered.
  get visibleDynamicActions(): HomeQuickActionItem[] {
    const c = config();
    const user = ServiceRegistry.tryFind<UserService>('UserService');
    const out: HomeQuickActionItem[] = [];
    if (c?.orbisanVisible) out.push(HomeQuickActionCatalog.orbisanAction);
    if (c?.classicsVisible) out.push({ id: 'classics', icon: 'book-open', label: tr('classics') });
    if (c?.marketVisible) out.push({ id: 'shop', icon: 'shopping-bag', label: tr('shop') });
    if (c?.coursesVisible) out.push({ id: 'courses', icon: 'graduation-cap', label: tr('courses') });
    out.push({ id: 'calendar', icon: 'calendar', label: tr('calendar') });
    if (c?.appointmentVisible) out.push({ id: 'consult', icon: 'calendar-days', label: tr('home_appointment') });
    if (c?.leaderboardVisible) out.push({ id: 'rank', icon: 'trophy', label: tr('leaderboard') });
    if (c?.liveStreamsVisible) out.push({ id: 'live', icon: 'radio', label: tr('live') });
    if (user?.isExpert()) out.push({ id: 'expert', icon: 'expert', label: tr('expert_dashboard') });
    return out;
  },
};

/** The pages of the strip for a width: c cells a row, empty cells (null) fill the last page. */
export function quickActionPages(width: number, dynamic: readonly HomeQuickActionItem[], front: readonly HomeQuickActionItem[], library: HomeQuickActionItem): (HomeQuickActionItem | null)[][] {
  const n = front.length + 1 + dynamic.length;
  // One cell takes 70 units of width, with at least five cells a row, or n when there are fewer,
  // and at most n. With 11 actions, a width of 390 gives 5 cells and 500 gives 7.
  const c = Math.max(Math.min(n, 5), Math.min(n, Math.floor(width / 70)));
  if (c >= n) return [[...front, ...dynamic, library]];
  // The library takes the last cell of the first page, not of the last one. With c = 5, three
  // front actions and seven dynamic ones, this page shows one dynamic action, and the other six
  // fill a page of five and a page of one plus four nulls.
  const first = [...front, ...dynamic.slice(0, c - front.length - 1), library];
  const rest = dynamic.slice(c - front.length - 1);
  const pages: (HomeQuickActionItem | null)[][] = [first];
  for (let i = 0; i < rest.length; i += c) {
    const page: (HomeQuickActionItem | null)[] = rest.slice(i, i + c);
    while (page.length < c) page.push(null);
    pages.push(page);
  }
  return pages;
}

/**
 * The gate is the module name given to checkModuleEnabled, which can differ from the action id, as
 * with shop and market; null means no check. "paipan" has no row because it opens no route.
 */
const ROUTES: Record<string, [gate: string | null, route: string]> = {
  zhuge: [null, '/zhuge-shenqian'],
  hepan: [null, '/bazi-hepan'],
  orbisan: ['orbisan', '/orbisan-container'],
  shop: ['market', '/market'],
  courses: ['courses', '/courses'],
  consult: ['appointment', '/appointment'],
  rank: ['leaderboard', '/community-leaderboard'],
  live: ['liveStreams', '/live-streams'],
  calendar: [null, '/calendar'],
  expert: [null, '/expert-dashboard'],
  library: [null, '/bazi-library'],
  classics: ['classics', '/classics'],
};

/** Opens the action's target; "paipan" runs the given card toggle. */
export async function onQuickActionNavigate(id: string, toggleFortuneCard: () => void): Promise<void> {
  if (id === 'paipan') {
    toggleFortuneCard();
    return;
  }
  const target = ROUTES[id];
  // An id without a row is ignored silently.
  if (!target) return;
  const [gate, route] = target;
  if (gate !== null) {
    const c = config();
    // Asked again at the tap, apart from the visibility flags that decided whether the action was
    // offered.
    if (c && !(await c.checkModuleEnabled(gate))) return;
  }
  // the service opens on the bound natal record (or sends the user to bind one)
  if (id === 'orbisan') {
    // For this action the table supplies only the gate; its route is not pushed.
    await OrbisanService.openOrbisan();
    return;
  }
  void NavigationHelper.navigator.push(route);
}

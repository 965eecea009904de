// Navigation steps the screens share: back without ever leaving an empty stack, and openers of
// charts, profiles, posts and discussions with normalised arguments.
import { appNavigator, type AppNavigator } from './app-navigator';
import { isKnownRouteName, matchRoute } from './app-pages';
import { DialogService } from '../app/dialog-service';
import { ToastHelper } from '../app/toast-helper';
import { tr } from '../../i18n';
import { BaziPayloadUtils, type ChartArgs } from '../records/bazi-payload-utils';

const OBJECT_ID = /^[0-9a-fA-F]{24}$/;
const ID_CARRYING_PAGES = new Set(['library', 'home', 'edit']);
// Routes that act as soon as they open: a call rings someone.
const ACTING_ROUTES = new Set(['/call']);

let navigator: AppNavigator = appNavigator;

export const NavigationHelper = {
  /** Uses another navigator (tests). */
  useNavigator(next: AppNavigator): void {
    navigator = next;
  },

  /** The navigator the helpers work on. */
  get navigator(): AppNavigator {
    return navigator;
  },

  safePop(): void {
    if (!navigator.isAttached) return;
    try {
      if (navigator.canPop()) navigator.back();
      else navigator.replaceAll('/home');
    } catch {
      try {
        if (navigator.canPop()) navigator.pop();
        else navigator.replaceAll('/home');
      } catch {
        // nothing more to try
      }
    }
  },

  /**
   * The user's tap on a page's own 返回 button: a notice showing is closed on the way and does not
   * hold the route (the system back closes it first); a route holding typed work asks first.
   */
  backByButton(onBack?: () => void): void {
    if (ToastHelper.isShowing) ToastHelper.dismiss();
    navigator.whenLeft(() => (onBack ? onBack() : NavigationHelper.safePop()));
  },

  /**
   * Closes the route on top once its work is done (a save), handing `result` back: a notice that is
   * showing stays and does not hold the route, as it does for the user's back.
   */
  closeWithResult(result: unknown): void {
    if (navigator.isAttached && navigator.pop(result)) return;
    navigator.replaceAll('/home');
  },

  safePopWithResult(result: unknown): void {
    if (navigator.isAttached && navigator.canPop()) navigator.back(result);
    else navigator.replaceAll('/home');
  },

  openBaziPage(args: Record<string, unknown>, fromPage: string, options: { conversationId?: string; initialHostedChart?: string } = {}): void {
    const allowId = ID_CARRYING_PAGES.has(fromPage);
    const copy: Record<string, unknown> = { ...args };
    if (options.initialHostedChart !== undefined && options.initialHostedChart.trim() !== '') {
      copy.initialHostedChart = options.initialHostedChart;
    }
    const chartData = args.bazi !== undefined && args.bazi !== null ? args.bazi : args.baziData;
    const normalized = BaziPayloadUtils.normalize(copy, {
      allowId,
      isEmbedded: false,
      parentPage: fromPage,
      conversationId: options.conversationId,
      chartData: (chartData ?? null) as ChartArgs | null,
    });
    void navigator.push('/bazi', normalized);
  },

  openZiweiPage(args: Record<string, unknown>, options: { fromPage?: string } = {}): void {
    const fromPage = options.fromPage ?? 'chat';
    const ziwei = BaziPayloadUtils.buildZiweiArgs(args, ID_CARRYING_PAGES.has(fromPage), true, fromPage);
    if (!ziwei) return;
    NavigationHelper.openBaziPage(ziwei, fromPage, { initialHostedChart: 'ziwei' });
  },

  openUserProfile<T = unknown>(userId?: string | null): Promise<T | undefined> | undefined {
    const id = (userId ?? '').trim();
    if (id === '') return undefined;
    return navigator.push<T>('/user-profile/' + encodeURIComponent(id));
  },

  openDiscussion<T = unknown>(discussionId?: string | null): Promise<T | undefined> | undefined {
    const id = (discussionId ?? '').trim();
    if (id === '') return undefined;
    return navigator.push<T>('/discussion/' + encodeURIComponent(id));
  },

  openCommunityPost<T = unknown>(postId?: string | null, options: { arguments?: unknown } = {}): Promise<T | undefined> | undefined {
    const id = (postId ?? '').trim();
    if (id === '') return undefined;
    if (!OBJECT_ID.test(id)) {
      ToastHelper.showWarning(tr('post_data_anomaly'));
      return undefined;
    }
    return navigator.push<T>('/community/post/' + encodeURIComponent(id), options.arguments);
  },

  /**
   * Opens a route name that came from outside (server pages and actions, links, notifications, framed
   * pages); only names of the table. `replaceAll` closes every open route first. An acting route
   * asked for from outside opens only when the user agrees.
   */
  openExternalRoute<T = unknown>(name: unknown, args?: unknown, options: { replaceAll?: boolean } = {}): Promise<T | undefined> | undefined {
    if (!isKnownRouteName(name)) return undefined;
    const open = (): Promise<T | undefined> | undefined => {
      if (!options.replaceAll) return navigator.push<T>(name, args);
      navigator.replaceAll(name, args);
      return undefined;
    };
    if (ACTING_ROUTES.has(matchRoute(name)?.spec.name ?? '')) {
      return DialogService.showConfirm({ title: tr('start_call'), message: tr('call_external_confirm'), confirmText: tr('start_call'), cancelText: tr('cancel') })
        .then((yes) => (yes === true ? open() : undefined));
    }
    return open();
  },
};

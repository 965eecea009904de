// Carries out the action of a tapped node of a server-described layout. Routes from the server
// are opened only when the route table holds them, and an acting one (a call) only when the user
// agrees; addresses only for https, mail and telephone.
import { NavigationHelper } from '../navigation/navigation-helper';
import { ToastHelper } from '../app/toast-helper';
import { urlLauncher } from '../../platform/device/url-launcher';
import { tr } from '../../i18n';
import type { SduiContext} from './sdui-context';
import { sduiTextForm } from './sdui-context';

const ADDRESS_SCHEMES = new Set(['https:', 'mailto:', 'tel:']);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The address to open, or null: parsed with URL, https, mailto: or tel: only, no control characters. */
export function safeAddress(text: string): URL | null {
  if (text === '' || CONTROL.test(text) || text.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!ADDRESS_SCHEMES.has(url.protocol)) return null;
  if (url.protocol === 'https:' && (url.hostname === '' || url.username !== '' || url.password !== '')) return null;
  return url;
}

export interface SduiPlatform {
  copy(text: string): Promise<void>;
}

let platform: SduiPlatform = {
  copy: async (text) => {
    await navigator.clipboard.writeText(text);
  },
};

export const SduiActionDispatcher = {
  usePlatform(next: SduiPlatform): void {
    platform = next;
  },

  async dispatch(action: unknown, context: SduiContext): Promise<void> {
    if (typeof action === 'string') {
      if (action.startsWith('/')) void NavigationHelper.openExternalRoute(action);
      else if (action.startsWith('http://') || action.startsWith('https://')) void SduiActionDispatcher._launchUrl(action);
      else SduiActionDispatcher._triggerCustomAction(action, undefined, context);
      return;
    }
    if (action === null || typeof action !== 'object' || Array.isArray(action)) return;
    const map = action as Record<string, unknown>;
    const type = sduiTextForm(map.type ?? '').toLowerCase();
    const target = context.resolveString(sduiTextForm(map.target ?? ''));
    const payload = map.payload;
    switch (type) {
      case 'navigate':
      case 'route':
        if (target !== '') void NavigationHelper.openExternalRoute(target, payload);
        return;
      case 'offall':
      case 'offallnamed':
        if (target !== '') void NavigationHelper.openExternalRoute(target, payload, { replaceAll: true });
        return;
      case 'back':
      case 'pop':
        if (NavigationHelper.navigator.canPop()) NavigationHelper.navigator.pop();
        return;
      case 'url':
      case 'open_url':
        if (target !== '') await SduiActionDispatcher._launchUrl(target);
        return;
      case 'copy': {
        if (target === '') return;
        const toast = map.toast === undefined || map.toast === null ? tr('已复制到剪贴板') : sduiTextForm(map.toast);
        try {
          await platform.copy(target);
          ToastHelper.showSuccess(toast);
        } catch {
          // a refused clipboard ends the action silently
        }
        return;
      }
      case 'toast':
        if (target !== '') ToastHelper.showInfo(target);
        return;
      default:
        SduiActionDispatcher._triggerCustomAction(target !== '' ? target : type, payload, context);
    }
  },

  _triggerCustomAction(name: string, payload: unknown, context: SduiContext): void {
    const handler = context.customActions[name];
    if (typeof handler !== 'function') return;
    try {
      const result = handler.length === 0 ? (handler as () => unknown)() : handler(payload);
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // a failing handler ends the action silently
    }
  },

  async _launchUrl(text: string): Promise<void> {
    const url = safeAddress(text);
    if (!url) return;
    try {
      if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url);
    } catch {
      // nothing is shown
    }
  },
};

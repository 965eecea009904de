// The branded AI service's web application in a frame: loading progress, the app's session handed
// to the page by a message to the page's own origin, and the page's requests (open an allowed app
// route, a toast, back, reload) taken only from that frame and origin.
import { useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { orbisanBridgeOutcome, orbisanSessionMessage } from '../../../services/ai/orbisan';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BackIcon } from '../../components/app-bars';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import type { ScreenProps } from '../../app/route-pages';
import './orbisan.css';

/**
 * Frames the service and keeps a two-way message channel with it. Everything hangs on origin: when
 * it is null no iframe is rendered, incoming messages are ignored and onLoad sends nothing.
 */
export function OrbisanContainerPage({ props }: ScreenProps) {
  const url = typeof props.url === 'string' && props.url !== '' ? props.url : 'about:blank';
  const title = props.title === undefined || props.title === null ? 'Orbisan' : String(props.title);
  // only the configured service origin is framed and trusted with the session
  const origin = useMemo(() => (ApiConfig.isOrbisanWebUrl(url) ? ApiConfig.orbisanWebOrigin : null), [url]);
  const frame = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);
  // Used as the iframe's key: raising it from 0 to 1 makes React discard the frame and mount a new
  // one, which loads url from the start.
  const [reloads, setReloads] = useState(0);

  // Listens on the app's window, where the framed page's messages arrive. The frame's window is
  // looked up for each message, not when the listener is added, so the check still matches after a
  // reload has replaced the iframe.
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // only the service page in this frame, on the origin it was opened with
      if (!origin || e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      // The raw data is turned into one of a few outcome kinds first, so the switch acts on that
      // result and never on the message itself.
      const outcome = orbisanBridgeOutcome(e.data);
      switch (outcome.kind) {
        case 'navigate':
          // An exception thrown while opening the route is logged, and the frame stays open. Null
          // arguments are passed on as undefined.
          try {
            void NavigationHelper.openExternalRoute(outcome.route, outcome.args ?? undefined);
          } catch (error) {
            logger.warn(`⚠️ [Orbisan] 打开页面失败 ${outcome.route}: `, error);
          }
          break;
        case 'toast':
          ToastHelper.showInfo(outcome.message);
          break;
        case 'back':
          NavigationHelper.safePop();
          break;
        case 'reload':
          // The progress display returns together with the new frame and goes when that frame's
          // load event fires.
          setLoading(true);
          setReloads((n) => n + 1);
          break;
        default:
          logger.debug(`[Orbisan] 未处理的消息: ${outcome.reason}`);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin]);

  // Runs on every load of the frame, so a page that was reloaded gets both messages again.
  const onLoad = () => {
    setLoading(false);
    const w = frame.current?.contentWindow;
    if (!w || !origin) return;
    // The second argument of postMessage makes the browser drop the message if the frame has
    // meanwhile moved to another origin; with '*' the session could reach a foreign page. The app
    // announces itself first and the session follows, and messages to one window arrive in the
    // order sent.
    w.postMessage({ type: 'kovalin-native', isNativeApp: true, platform: 'web' }, origin);
    w.postMessage(orbisanSessionMessage(), origin);
  };
  // The header button takes the same path as the page's own 'reload' request.
  const reload = () => {
    setLoading(true);
    setReloads((n) => n + 1);
  };

  return (
    <main className="kv-orb" data-testid="orbisan-container">
      <header className="kv-orb__bar">
        <button type="button" className="kv-orb__btn" aria-label={tr('返回')} onClick={() => NavigationHelper.safePop()}><BackIcon /></button>
        <h1 className="kv-orb__title">{title}</h1>
        <button type="button" className="kv-orb__btn" aria-label={tr('refresh')} data-testid="orbisan-reload" onClick={reload}><LineIcon name="spinner" size={20} color="#fff" /></button>
      </header>
      <div className="kv-orb__body">
        {origin
          ? <iframe key={reloads} ref={frame} className="kv-orb__frame" title={title} src={url} onLoad={onLoad} sandbox="allow-scripts allow-same-origin allow-forms allow-popups" referrerPolicy="no-referrer" data-testid="orbisan-frame" />
          : null}
        {loading && <div className="kv-orb__progress" />}
        {loading && <div className="kv-orb__loading"><LoadingWidget size={36} /></div>}
      </div>
    </main>
  );
}

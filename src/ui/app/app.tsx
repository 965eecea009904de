import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { effect } from '@preact/signals-core';
import { currentLocale, tr } from '../../i18n';
import { appNavigator } from '../../services/navigation/app-navigator';
import { RootClock, LifecycleEventHandler, watchPageLifecycle } from '../../services/app/root-clock';
import { getThemeMode } from '../../services/app/startup';
import { AppTheme } from '../../services/theme/kv-theme';
import { useSignalValue } from '../hooks/use-signal-value';
import { RouteEntryKey, forgetRedrawKept } from '../hooks/use-redraw-kept';
import { ToastHost } from '../components/toast-host';
import { DialogHost } from '../components/dialog-host';
import { LoadingOverlayHost } from '../components/loading-overlay-host';
import { RouteContent, screenAccountRule, showsTerms } from './route-pages';
import { useLanguageMarks } from '../components/lang-marks';
import type { NavEntry } from '../../services/navigation/app-navigator';
import { SplashPage } from './splash-page';
import { ConsentDeclinedPage } from '../components/privacy-consent-sheet';
import { installTheme } from './theme';
import { useScreenScale } from './screen-scale';
import { ScreenMetricsProvider } from './screen-metrics-context';
import { installMouseDragScroll } from './mouse-drag-scroll';
import { watchPageHeadings } from './page-heading';
import { installKeyboardPatterns } from './keyboard-patterns';
import { afterNextPaint } from './after-first-screen';
import { startAppServices } from './start-services';
import { accountChanges, installAccountFrame } from './account-frame';
import { shownAccountCount } from '../../services/account/account-generation';
import { installAccountFocus } from './account-focus';
import { watchFocusHandOff } from '../components/focus-hand-off';
import './app.css';
import './screens';


/** The app's title: the translation of "app_name", or "Kovalin" without one. */
export function resolveAppTitle(): string {
  const title = tr('app_name');
  return title === 'app_name' ? 'Kovalin' : title;
}

/** A route of the stack; a screen of terms has their language marked (one rule for all of them). */
function RouteFrame({ entry, top, slideIn, children }: { entry: NavEntry; top: boolean; slideIn: boolean; children: ReactNode }) {
  const ref = useRef<HTMLElement | null>(null);
  useLanguageMarks(ref, showsTerms(entry.match.spec.screen));
  return (
    <section
      ref={ref}
      className={'kv-route' + (slideIn ? ' kv-route--enter' : '')}
      hidden={!top}
      aria-hidden={!top}
      inert={!top}
      data-route={entry.match.spec.name}
      data-entry={entry.key}
    >
      <RouteEntryKey.Provider value={entry.key}>{children}</RouteEntryKey.Provider>
    </section>
  );
}

/** The root app: theme, clock, lifecycle, the route stack and the overlays above it. */
export function App() {
  const [closed, setClosed] = useState(false);
  const lifecycleSetup = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  const stack = useSignalValue(appNavigator.stack);
  const changes = useSignalValue(accountChanges);
  // every sign-in, sign-out and switch, this tab's own too: a screen that follows draws anew for it
  const generation = useSignalValue(shownAccountCount);
  const scale = useScreenScale();
  // The permanent services start once the start screen has drawn (the consent sheet uses none of
  // them); the start screen's hand-off waits for them.
  useEffect(() => afterNextPaint(() => void startAppServices()), []);

  useEffect(() => {
    const stopTitle = effect(() => {
      const locale = currentLocale.value;
      if (locale) document.documentElement.lang = locale.regionCode ? `${locale.languageCode}-${locale.regionCode}` : locale.languageCode;
    });
    const undoTheme = installTheme();
    const undoDrag = frame.current ? installMouseDragScroll(frame.current) : () => {};
    document.title = resolveAppTitle();
    const stopHeadings = frame.current ? watchPageHeadings(frame.current, resolveAppTitle) : () => {};
    const stopHandOff = watchFocusHandOff(document);
    const stopKeys = installKeyboardPatterns();
    // the focus is read before the frame closes or draws anew what held it
    const stopAccountFocus = frame.current ? installAccountFocus(frame.current) : () => {};
    const stopAccountFrame = installAccountFrame();
    AppTheme.setMode(getThemeMode());
    const clock = new RootClock();
    clock.start();
    // two late refreshes settle layouts measured before fonts and metrics were ready
    const timers = [150, 400].map((ms) => setTimeout(() => window.dispatchEvent(new Event('resize')), ms));
    let stopLifecycle: (() => void) | null = null;
    const setup = () => {
      if (lifecycleSetup.current) return;
      lifecycleSetup.current = true;
      stopLifecycle = watchPageLifecycle(document, new LifecycleEventHandler({
        detachedCallback: async () => {},
        pausedCallback: () => clock.onPaused(),
        resumedCallback: () => clock.onResumed(),
      }));
    };
    let homePainted = false;
    const unsubscribe = appNavigator.stack.subscribe((entries) => {
      forgetRedrawKept(entries.map((e) => e.key));
      requestAnimationFrame(setup);
      if (!homePainted && entries[entries.length - 1]?.match.spec.name === '/home') {
        homePainted = true;
        requestAnimationFrame(() => performance.mark('kv:first-home-paint'));
      }
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
      clock.stop();
      stopLifecycle?.();
      lifecycleSetup.current = false;
      undoTheme();
      undoDrag();
      stopHeadings();
      stopHandOff();
      stopKeys();
      stopAccountFrame();
      stopAccountFocus();
      stopTitle();
    };
  }, []);

  const closeApp = useCallback(() => {
    setClosed(true);
    window.close();
  }, []);

  return (
    <ScreenMetricsProvider>
      <div className="kv-app" style={scale} ref={frame}>
        {closed ? (
          // a browser tab does not close: say why the app stops, and offer the consent again; a page
          // of the frame, so that its heading takes the focus and names the document
          <section className="kv-route" data-route="/consent-declined" data-entry="consent-declined">
            <ConsentDeclinedPage onReview={() => { setClosed(false); appNavigator.replaceAll('/'); }} />
          </section>
        ) : stack.map((entry, i) => {
          const top = i === stack.length - 1;
        // a pushed route slides in once; covered routes stay laid out, so uncovering replays nothing
        const slideIn = entry.pushed;
          return (
            <RouteFrame key={entry.key} entry={entry} top={top} slideIn={slideIn}>
              {entry.match.spec.name === '/' ? <SplashPage entryKey={entry.key} onCloseApp={closeApp} />
                : <RouteContent key={screenAccountRule(entry.match.spec.screen) === 'follows' ? `${changes}:${generation}` : 0} entry={entry} />}
            </RouteFrame>
          );
        })}
        {!closed && (
          <>
            <ToastHost />
            <DialogHost />
            <LoadingOverlayHost />
          </>
        )}
      </div>
    </ScreenMetricsProvider>
  );
}

import { useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n';
import { DialogService } from '../../services/app/dialog-service';
import { SplashFlow, storeConsent, type ConsentAnswer } from '../../services/app/splash-flow';
import { appNavigator } from '../../services/navigation/app-navigator';
import { BrandLogo } from '../components/app-bars';
import { FirstLaunchPrivacyDialog } from '../components/privacy-consent-sheet';
import { liftBootLookWhenShown } from './boot-look';
import { DeepLink } from './deep-link';
import { afterNextPaint } from './after-first-screen';
import { HomeScreen } from './home-screen';
import './splash.css';

// The consent sheet is the first thing a new user can act on: its code comes with the start screen's
// and its texts are in the first screen's areas, so it opens without a fetch.
function showConsent(): Promise<ConsentAnswer> {
  // the home screen's code comes while the user reads
  afterNextPaint(() => void HomeScreen.preload().catch(() => undefined));
  return DialogService.open<ConsentAnswer>(
    'custom',
    {
      render: (close: (r: ConsentAnswer) => void) => (
        <FirstLaunchPrivacyDialog
          onAgree={() => void storeConsent().then(() => close('agree'), () => close('agree'))}
          onRefuse={() => close('refuse')}
        />
      ),
    },
    { barrierDismissible: false },
  ).then((answer) => answer ?? 'refuse');
}

let startedFor: number | null = null;

/**
 * The page's own first look (index.html) began the entrance when it painted: the start screen goes
 * on from the same point instead of starting it again.
 */
function entranceDelay(): string | undefined {
  if (!document.documentElement.classList.contains('kv-booted')) return undefined;
  const painted = (performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0])?.startTime;
  return painted === undefined ? undefined : `-${Math.round(Math.max(0, performance.now() - painted))}ms`;
}

/** The start route: logo and indicator while the defaults, consent and hand-off run. */
export function SplashPage({ entryKey, onCloseApp }: { entryKey: number; onCloseApp: () => void }) {
  const mounted = useRef(true);
  const [, setTick] = useState(0);
  const [delay] = useState(entranceDelay);
  const page = useRef<HTMLElement>(null);
  // the page's first look lies over this screen until its own logo is drawn
  useEffect(() => liftBootLookWhenShown(page.current?.querySelector('img') ?? null), []);
  useEffect(() => {
    mounted.current = true;
    if (startedFor !== entryKey) {
      startedFor = entryKey;
      const flow = new SplashFlow({
        mounted: () => mounted.current,
        rebuild: () => { if (mounted.current) setTick((t) => t + 1); },
        screenWidth: () => window.innerWidth,
        replaceAllWithHome: () => {
          // the splash stays until the home screen's code is there (a failed fetch shows its retry)
          void HomeScreen.preload().catch(() => undefined).then(() => {
            appNavigator.replaceAll('/home');
            DeepLink.openPending();
          });
        },
        showConsent,
        closeApp: onCloseApp,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
      void flow.run();
    }
    return () => { mounted.current = false; };
  }, [entryKey, onCloseApp]);
  return (
    <main className="kv-splash" aria-busy="true" ref={page}>
      <div className="kv-splash__column" style={delay ? { animationDelay: delay } : undefined}>
        <BrandLogo size={150} />
        <div style={{ height: 28 }} />
        <div className="kv-splash__spinner" role="progressbar" aria-label={tr('正在加载资源，请稍后...')} />
        <div style={{ height: 16 }} />
        <p className="kv-splash__text">{tr('正在加载资源，请稍后...')}</p>
      </div>
    </main>
  );
}

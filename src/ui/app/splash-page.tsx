import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentLocale, localeName, tr } from '../../i18n';
import { SplashFlow, consentNeeded, storeConsent, type ConsentAnswer } from '../../services/app/splash-flow';
import { appNavigator } from '../../services/navigation/app-navigator';
import { BrandLogo } from '../components/app-bars';
import { FirstLaunchPrivacyDialog } from '../components/privacy-consent-sheet';
import { adoptBootLogo, liftBootLookWhenShown } from './boot-look';
import { DeepLink } from './deep-link';
import { afterNextPaint } from './after-first-screen';
import { HomeScreen } from './home-screen';
import { startAppServices } from './start-services';
import { drawZiweiWhileReading, stopDrawingWhileReading } from '../pages/ziwei/ziwei-page-ahead';
import { savingData } from '../../platform/device/connectivity';
import { fetchCodeAhead } from './code-ahead';
import './splash.css';

/**
 * How long a new user has read the consent sheet before more than the home screen's code loads: one
 * who agrees as soon as the sheet comes to rest has had it on a phone's screen for under a second.
 */
const READING_MS = 1500;

interface ConsentAsk {
  answer: Promise<ConsentAnswer>;
  give: (answer: ConsentAnswer) => void;
}

function consentAsk(): ConsentAsk {
  let give!: (answer: ConsentAnswer) => void;
  const answer = new Promise<ConsentAnswer>((resolve) => { give = resolve; });
  return { answer, give };
}

let startedFor: number | null = null;

/**
 * The page's own first look (index.html) began the entrance when it painted: the start screen goes
 * on from the same point instead of starting it again.
 */
function entranceDelay(): string | undefined {
  const shown = firstLookShownFor();
  return shown === undefined ? undefined : `-${Math.round(shown)}ms`;
}

/** How long the page's first look has been on screen (ms), when this start began with it. */
function firstLookShownFor(): number | undefined {
  if (!document.documentElement.classList.contains('kv-booted')) return undefined;
  const painted = (performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0])?.startTime;
  return painted === undefined ? undefined : Math.max(0, performance.now() - painted);
}

/** The start route: logo and indicator while the defaults, consent and hand-off run. */
export function SplashPage({ entryKey, onCloseApp }: { entryKey: number; onCloseApp: () => void }) {
  const mounted = useRef(true);
  const [, setTick] = useState(0);
  // The consent sheet is the first thing a new user can act on: it is drawn with the start screen's
  // first frame when the start is going to ask (the stores it reads are open by then), and the start
  // takes its answer when it comes to the question. Its code and texts come with the start screen's.
  const [ask] = useState<ConsentAsk | null>(() => (consentNeeded() ? consentAsk() : null));
  const asked = useRef<ConsentAsk | null>(ask);
  const [sheetShown, setSheetShown] = useState(ask !== null);
  const [delay] = useState(entranceDelay);
  const page = useRef<HTMLElement>(null);
  const logo = useRef<HTMLSpanElement>(null);
  // The first look's logo, already drawn, becomes this screen's own (a new image of the same file
  // would be fetched and decoded again before the first look could lift); without a first look the
  // screen draws its own.
  const [ownLogo] = useState(() => !document.getElementById('kv-boot'));
  // the page's first look lies over this screen until its own logo is drawn, lifted before the
  // frame that shows the logo moved
  useLayoutEffect(() => {
    if (!ownLogo && logo.current) adoptBootLogo(logo.current);
    return liftBootLookWhenShown(page.current?.querySelector('img') ?? null);
  }, [ownLogo]);
  // A returning visitor's start goes on before this screen's first frame, which shows what the
  // page's first look shows already: the hand-off then waits for nothing but the home screen's code.
  // A new user's sheet is drawn first.
  const startFlow = useCallback(() => {
    if (startedFor !== entryKey) {
      startedFor = entryKey;
      const flow = new SplashFlow({
        mounted: () => mounted.current,
        rebuild: () => { if (mounted.current) setTick((t) => t + 1); },
        screenWidth: () => window.innerWidth,
        shownFor: () => firstLookShownFor() ?? 0,
        replaceAllWithHome: () => {
          // the splash stays until the home screen's code and the services are there (a failed
          // fetch shows its retry)
          void Promise.all([HomeScreen.preload().catch(() => undefined), startAppServices()]).then(() => {
            appNavigator.replaceAll('/home');
            DeepLink.openPending();
          });
        },
        showConsent: () => {
          if (!asked.current) {
            asked.current = consentAsk();
            setSheetShown(true);
          }
          return asked.current.answer;
        },
        closeApp: onCloseApp,
        // no pause left is no timer: on a busy start a timer's task waits behind the others
        wait: (ms) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()),
      });
      void flow.run();
    }
  }, [entryKey, onCloseApp]);
  useLayoutEffect(() => {
    if (ask === null) startFlow();
  }, [ask, startFlow]);
  useEffect(() => {
    mounted.current = true;
    startFlow();
    return () => { mounted.current = false; };
  }, [startFlow]);
  // The home screen's code comes while the user reads, then the code of the chart and of its Ziwei
  // tab is fetched (not run: the thread stays the sheet's), and the Ziwei grid's characters are laid
  // out unseen in its fonts (a chart's first Ziwei tab is the slowest to draw, its texts' first
  // layout most of it). One still reading after a while gets the Ziwei page's code run, which draws a
  // chart unseen meanwhile: one who agrees at once shares the thread with none of it.
  const reading = useRef(false);
  reading.current = sheetShown;
  const stopGlyphs = useRef(() => {});
  useEffect(() => {
    if (!sheetShown) return;
    const stillReading = () => reading.current && mounted.current;
    let live = true;
    afterNextPaint(() => {
      const home = HomeScreen.preload().catch(() => undefined);
      if (savingData()) return;
      // after the home screen's: the line is then idle until the first chart is asked for
      void home.then(() => (stillReading() ? fetchCodeAhead('chart') : undefined)).then(() => (stillReading() ? fetchCodeAhead('ziwei') : undefined));
      const locale = currentLocale.peek();
      void import('../pages/ziwei/ziwei-glyph-warm-up').then((m) => {
        if (live && stillReading() && locale) stopGlyphs.current = m.warmZiweiGlyphs(stillReading, localeName(locale));
      }, () => undefined);
    });
    const timer = setTimeout(() => void HomeScreen.preload().catch(() => undefined).then(() => { if (stillReading()) drawZiweiWhileReading(stillReading); }), READING_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      stopGlyphs.current();
    };
  }, [sheetShown]);
  const answer = (a: ConsentAnswer) => {
    setSheetShown(false);
    stopGlyphs.current();
    stopDrawingWhileReading();
    asked.current?.give(a);
  };
  return (
    <>
      <main className={sheetShown ? 'kv-splash kv-splash--under-sheet' : 'kv-splash'} aria-busy="true" ref={page}>
        <div className="kv-splash__column" style={delay ? { animationDelay: delay } : undefined}>
          {ownLogo ? <BrandLogo size={150} /> : <span className="kv-splash__logo" ref={logo} />}
          <div style={{ height: 28 }} />
          <div className="kv-splash__spinner" role="progressbar" aria-label={tr('正在加载资源，请稍后...')} />
          <div style={{ height: 16 }} />
          <p className="kv-splash__text">{tr('正在加载资源，请稍后...')}</p>
        </div>
      </main>
      {sheetShown && (
        <FirstLaunchPrivacyDialog
          onAgree={() => void storeConsent().then(() => answer('agree'), () => answer('agree'))}
          onRefuse={() => answer('refuse')}
        />
      )}
    </>
  );
}

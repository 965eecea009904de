import './early-start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setLogLevel } from '../../core/log/logger';
import { initTranslations, loadTextAreas, loadTranslations, prefetchDeviceTables, tr } from '../../i18n';
import { TEXTS } from './feature-texts';
import { installGlobalErrorHandlers } from '../../services/app/error-hooks';
import { installPlatformServices, installPlatformStores } from '../../services/app/platform-stores';
import { initPlatformAdapters, initializeAllServices, openDefaultContainer, prepareStartupTheme, resolveStartupTheme, whenStoresOpen } from '../../services/app/startup';
import { appNavigator } from '../../services/navigation/app-navigator';
import { App } from './app';
import { DeepLink } from './deep-link';
import { afterFirstScreen, afterNextPaint } from './after-first-screen';
import { HomeScreen } from './home-screen';
import { fetchAppServices, provideAppServices } from './start-services';
import { consentNeeded } from '../../services/app/splash-flow';
import { setStartHint, startHint } from '../../platform/storage/start-hints';
import { onDeviceStorageUnavailable } from '../../platform/storage/storage-availability';
import { ToastHelper } from '../../services/app/toast-helper';
import { holdBootLook } from './boot-look';
import { startVizerozWorkerAtLaunch } from '../../platform/worker/vizeroz-worker';
import { installTraditionalDisplay } from './traditional-display';
import { registerStartRecords } from './start-records';
import './test-bridge';
import '../components/update-dialog-entry';

// The start-up sequence: each step fails soft, so the root app starts whatever failed before it.
async function main() {
  // a benchmark of the e2e build logs as the shipped build does
  if (import.meta.env.PROD && (import.meta.env.MODE !== 'e2e' || window.__kovalinTestPreset?.shippedLogging === true)) setLogLevel('info');
  // the interface texts travel while the stores open (the early script has asked for both), and
  // the home screen's code too when the last start went on to it
  prefetchDeviceTables();
  if (startHint('home-first')) {
    void HomeScreen.preload().catch(() => undefined);
    void fetchAppServices().catch(() => undefined);
  }
  // the object store's record adapters join before it opens its boxes (when the last start went on
  // to home, the store reads them meanwhile); a failure leaves the object store closed. The services
  // the screens past the start screen use come with their own code (start-services)
  const recordsRegistered = new Promise<void>((registered) => {
    registerStartRecords();
    registered();
  });
  installPlatformServices();
  await initPlatformAdapters();
  installGlobalErrorHandlers(window);
  installPlatformStores(recordsRegistered, { readBoxesAhead: startHint('home-first') });
  await openDefaultContainer();
  // A returning visitor goes on to the home screen: its code comes while the other stores open and
  // the tables load. The default container holds the consent first; the other stores, open next,
  // may hold it alone.
  const homeNext = () => {
    if (consentNeeded()) return;
    void HomeScreen.preload().catch(() => undefined);
    void provideAppServices();
  };
  homeNext();
  // The first screen waits for the stores only: the object store's boxes open behind it (the start
  // screen's defaults and hand-off, and the services, wait for the whole sequence).
  void initializeAllServices();
  await whenStoresOpen();
  homeNext();
  setStartHint('home-first', !consentNeeded());
  // The stored languages are read synchronously, so the containers open first; only the active
  // language's table and term dictionary are fetched.
  const themeReady = prepareStartupTheme();
  try {
    await loadTranslations();
  } catch (error) {
    console.error('❌ 翻译初始化失败: ', error);
    try {
      initTranslations();
    } catch {
      // the shell still starts; texts show their keys
    }
  }
  installTraditionalDisplay(document.body);
  await themeReady;
  resolveStartupTheme();
  if (import.meta.env.MODE === 'e2e') (await import('./shell-test-bridge')).installShellTestBridge();
  DeepLink.capture(appNavigator.initialLocation());
  appNavigator.attach('/');
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  // the chart worker's script loads with home for a visitor past the consent (whose sheet waits for
  // nothing); the early script has started it already where it knew of one
  if (!consentNeeded()) startVizerozWorkerAtLaunch();
  holdBootLook();
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // the chart screen's areas and the term dictionary, once the first screen past the start screen
  // has drawn, so the chart from the home card has them (the shell's later views show texts of the
  // first screen's areas); a new user's consent sheet waits for none of it. Every other screen
  // brings its own areas.
  const stopWatch = appNavigator.stack.subscribe((entries) => {
    if (entries.length === 0 || entries.some((entry) => entry.match.spec.name === '/')) return;
    queueMicrotask(() => stopWatch());
    // the term dictionary as soon as that screen has drawn, without waiting for idle: a chart
    // opened from it at once needs it
    afterNextPaint(() => void loadTextAreas([]));
    // a browser that keeps nothing on the device is told so once, on the first screen it can use
    afterNextPaint(() => onDeviceStorageUnavailable(() => ToastHelper.showWarning(tr('storage_unavailable_notice'), { duration: 8000 })));
    afterFirstScreen(() => void loadTextAreas([...TEXTS.shell, ...TEXTS.baziPage]));
  });
}


void main();

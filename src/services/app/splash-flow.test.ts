/*
 * Runs the splash flow against a scripted host that logs waits, consent requests, the move to home
 * and the closing of the app, so most tests compare one ordered event list. The stores keep what a
 * run wrote, which lets a second run in the same test stand for the next app start. Some tests
 * hold a step open with a promise they release by hand, to prove which steps overlap and which
 * must wait. Stores and hooks are shared between tests and have to be put back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStores } from './app-stores';
import { SplashFlow, SplashHooks, hasStoredConsent, openLegalUrl, storeConsent, type SplashHost } from './splash-flow';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/device/url-launcher';
import { ShellConfig } from './shell-config';
import { objectStore } from '../../platform/boxes';
import { recordAdapters } from './platform-stores';
import { registerChartRecordAdapters } from '../records/register-record-adapters';

/**
 * Overrides are spread last and replace whole members, so an override that should still be logged
 * has to push to the host's events itself.
 */
function host(overrides: Partial<SplashHost> = {}) {
  const events: string[] = [];
  const h: SplashHost & { events: string[] } = {
    events,
    mounted: () => true,
    rebuild: () => {},
    // A width above 0 keeps the 100 ms width waits out of the event list unless a test asks for
    // them.
    screenWidth: () => 375,
    replaceAllWithHome: () => events.push('home'),
    // The host stores the consent before it answers; this is what lets a second run find it and
    // skip the question.
    showConsent: async () => { events.push('consent'); await storeConsent(); return 'agree'; },
    closeApp: () => events.push('closed'),
    // Logs the requested time and resolves at once, so the pauses cost no real time.
    wait: async (ms) => { events.push('wait ' + ms); },
    ...overrides,
  };
  return h;
}

describe('SplashFlow', () => {
  beforeEach(() => {
    AppStores.resetForTest();
    // Hooks are plain properties of a shared object; a throwing hook left by one test would change
    // the next one's bootstrap flag.
    delete SplashHooks.registerRecordAdapters;
    vi.restoreAllMocks();
  });

  it('writes the missing defaults, asks for consent once in the domestic region, then goes home', async () => {
    await AppStores.defaultContainer.write('themeMode', 'time');
    const h = host();
    await new SplashFlow(h).run();
    expect(h.events).toEqual(['wait 200', 'consent', 'home']);
    const d = AppStores.defaultContainer;
    expect([d.read('themeMode'), d.read('locale'), d.read('userSettings')]).toEqual([
      'time', 'zh_Hans', { notifications: true, sound: true, vibration: true, autoSync: true },
    ]);
    const p = AppStores.preferences;
    expect(['useTrueSolar', 'showLiuYunOnLeft', 'earlyLateZiOn', 'ganzhi_zhi_sanhe', 'ganzhi_zhi_sanxing', 'ganzhi_zhi_sanhui'].map((k) => p.read(k)))
      .toEqual([true, false, false, true, true, true]);
    // No adapter hook is set here, so the run completes without writing the flag.
    expect(d.read('app_bootstrap_ready_v2')).toBeUndefined();
    expect(hasStoredConsent()).toBe(true);
    const again = host();
    await new SplashFlow(again).run();
    expect(again.events).toEqual(['wait 200', 'home']);
  });

  it('opens the consent sheet while the defaults are still being written, and hands off only once they are', async () => {
    let release!: () => void;
    // Stands in for slow settings work: the flow stays stuck on it until release() is called.
    const held = new Promise<void>((resolve) => { release = resolve; });
    SplashHooks.baziSettingsEnsureInitialized = () => held;
    try {
      let answer!: (a: 'agree') => void;
      const h = host({ showConsent: () => { h.events.push('consent'); return new Promise((resolve) => { answer = resolve; }); } });
      const run = new SplashFlow(h).run();
      // The run cannot be awaited yet, as it is blocked on the held promise, so the test polls
      // until the consent request shows up.
      await vi.waitFor(() => expect(h.events).toEqual(['wait 200', 'consent']));
      answer('agree');
      // Gives a premature move to home real time to happen; checking right after the answer could
      // pass merely because it was too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(h.events).toEqual(['wait 200', 'consent']);
      // This default is still missing although consent was given, so the answer alone does not
      // complete the defaults.
      expect(AppStores.preferences.read('ganzhi_zhi_sanhui')).toBeUndefined();
      release();
      await run;
      expect(h.events).toEqual(['wait 200', 'consent', 'home']);
      expect(AppStores.preferences.read('ganzhi_zhi_sanhui')).toBe(true);
    } finally {
      // beforeEach deletes only the adapter hook, so this one must be removed here even when an
      // assertion fails.
      delete SplashHooks.baziSettingsEnsureInitialized;
    }
  });

  it('keeps stored settings and takes consent from any one store', async () => {
    // false is the opposite of the default true, so an overwrite by the defaults would be visible.
    await AppStores.preferences.write('useTrueSolar', false);
    await AppStores.userData.write('privacy_consented', true);
    const h = host();
    await new SplashFlow(h).run();
    expect(AppStores.preferences.read('useTrueSolar')).toBe(false);
    expect(h.events).toEqual(['wait 200', 'home']);
  });

  it('asks nothing overseas', async () => {
    vi.spyOn(ShellConfig, 'isDomesticRegion').mockReturnValue(false);
    const h = host();
    await new SplashFlow(h).run();
    expect(h.events).toEqual(['wait 200', 'home']);
  });

  it('pauses 200 ms from the start of the splash, while the consent is read, and hands off only after the pause', async () => {
    let endPause!: () => void;
    const pause = new Promise<void>((resolve) => { endPause = resolve; });
    // Only the 200 ms pause is held open; a wait of any other length resolves at once.
    const h = host({ wait: (ms) => { h.events.push('wait ' + ms); return ms === 200 ? pause : Promise.resolve(); } });
    const run = new SplashFlow(h).run();
    // Consent is requested although the pause has not ended, so the two run side by side.
    await vi.waitFor(() => expect(h.events).toEqual(['wait 200', 'consent']));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.events).toEqual(['wait 200', 'consent']);
    endPause();
    await run;
    expect(h.events).toEqual(['wait 200', 'consent', 'home']);
  });

  it.each([
    [150, 'wait 50'],
    [250, 'wait 0'],
  ])('counts the %i ms the start screen\'s look has been on screen already into the pause', async (shown, pause) => {
    // Overseas no consent is asked, which leaves only the pause and the move to home in the list.
    vi.spyOn(ShellConfig, 'isDomesticRegion').mockReturnValue(false);
    // The time already shown is taken off the 200 ms: 150 leaves 50, while 250 would give -50 and
    // is held at 0, with the wait still called.
    const h = host({ shownFor: () => shown });
    await new SplashFlow(h).run();
    expect(h.events).toEqual([pause, 'home']);
  });

  it('closes the app on refusal and stores nothing', async () => {
    // Replaces the default answer, which would have stored consent, so anything stored afterwards
    // would come from the flow itself.
    const h = host({ showConsent: async () => 'refuse' });
    await new SplashFlow(h).run();
    expect(h.events).toEqual(['wait 200', 'closed']);
    expect(hasStoredConsent()).toBe(false);
  });

  // The rows hold getters, so each store is looked up when its test runs, after the reset, and not
  // when the table is built.
  it.each([
    ['the default container', () => AppStores.defaultContainer],
    ['the preferences store', () => AppStores.preferences],
    ['the "user_data" container', () => AppStores.userData],
  ])('records consent in the other stores when %s refuses the write', async (_label, refusing) => {
    const stores = [AppStores.defaultContainer, AppStores.preferences, AppStores.userData];
    const broken = refusing();
    vi.spyOn(broken, 'write').mockRejectedValue(new Error('disk full'));
    await storeConsent();
    // Only the refusing store may lack the consent: with the preferences store broken, both sides
    // are [true, false, true].
    expect(stores.map((st) => st.read('privacy_consented') === true)).toEqual(stores.map((st) => st !== broken));
    expect(hasStoredConsent()).toBe(true);
  });

  it('opens the two legal pages in the outside browser, and a refusal changes nothing', async () => {
    const launcher = new FakeUrlLauncher();
    // setUrlLauncher hands back the launcher it replaces, which the finally block reinstates for
    // later tests.
    const previous = setUrlLauncher(launcher);
    try {
      const { AboutLinks } = await import('../settings/about-links');
      await openLegalUrl(AboutLinks.termsOfServiceUrl);
      await openLegalUrl(AboutLinks.privacyPolicyUrl);
      // Only the paths are compared, so the test does not depend on the host the links point to.
      expect(launcher.opened.map((u) => new URL(u).pathname)).toEqual(['/terms.html', '/privacy.html']);
      launcher.launchable = () => false;
      await openLegalUrl('not a url');
      await openLegalUrl(AboutLinks.termsOfServiceUrl);
      // Still the two earlier pages: neither the malformed address nor the refused one was opened,
      // and neither call threw.
      expect(launcher.opened).toHaveLength(2);
    } finally {
      setUrlLauncher(previous);
    }
  });

  it('waits five times 100 ms while the width stays 0, and not at all once removed', async () => {
    await storeConsent();
    const h = host({ screenWidth: () => 0 });
    await new SplashFlow(h).run();
    // The width wait is bounded: after five tries the flow goes home even though the width is
    // still 0.
    expect(h.events).toEqual(['wait 200', 'wait 100', 'wait 100', 'wait 100', 'wait 100', 'wait 100', 'home']);
    let mounted = true;
    // The host turns unmounted during the first 100 ms wait, so the flow must stop there, with no
    // further wait and no move to home.
    const gone = host({ screenWidth: () => 0, mounted: () => mounted, wait: async (ms) => { gone.events.push('wait ' + ms); if (ms === 100) mounted = false; } });
    await new SplashFlow(gone).run();
    expect(gone.events).toEqual(['wait 200', 'wait 100']);
  });

  it('writes the bootstrap flag only when the adapters could be registered', async () => {
    await storeConsent();
    // The run must still finish when the hook throws; only the flag stays unwritten, so the next
    // start can try again.
    SplashHooks.registerRecordAdapters = () => { throw new Error('adapter already registered'); };
    await new SplashFlow(host()).run();
    expect(AppStores.defaultContainer.read('app_bootstrap_ready_v2')).toBeUndefined();
    // Uses the same stores as the failed start above, which shows that a later successful
    // registration does set the flag.
    SplashHooks.registerRecordAdapters = () => {};
    await new SplashFlow(host()).run();
    expect(AppStores.defaultContainer.read('app_bootstrap_ready_v2')).toBe(true);
  });

  it('re-checks the defaults at every start while the start-up bootstrap holds the record adapters', async () => {
    await storeConsent();
    registerChartRecordAdapters();
    // what the object-store bootstrap does before the splash runs
    for (const adapter of recordAdapters) if (!objectStore.isAdapterRegistered(adapter.typeId)) objectStore.registerAdapter(adapter);
    // The first start fills empty stores; the second begins with the locale removed and must
    // restore it. The flag stays unset both times.
    const starts = [
      { removed: undefined, flag: undefined, locale: 'zh_Hans' },
      { removed: 'locale', flag: undefined, locale: 'zh_Hans' },
    ];
    for (const start of starts) {
      if (start.removed) await AppStores.defaultContainer.remove(start.removed);
      await new SplashFlow(host()).run();
      expect([AppStores.defaultContainer.read('app_bootstrap_ready_v2'), AppStores.defaultContainer.read('locale')])
        .toEqual([start.flag, start.locale]);
    }
  });
});

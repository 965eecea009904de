// A Ziwei chart drawn once, unseen, while a new user reads the first screen. On a phone the first
// Ziwei tab of a chart spends most of its time on work done only once per app session: the engine's
// and the palaces' code run for the first time, and each palace text's glyphs laid out for the first
// time at their size. A sample birth's chart, drawn out of sight in idle moments, leaves all of it
// done. Nothing of it is kept, shown or sent.
import { createRoot } from 'react-dom/client';
import { ZiweiResultStore, type ZiweiResultSnapshot } from '../../../services/ziwei';
import { logger } from '../../../core/log/logger';
import { useIsDark } from '../../components/use-kv-colors';
import { GradualBuildContext, UnseenGridContext, type GradualBuild } from './ziwei-palace-grid';
import { FeixingPanel, SanhePanel } from './ziwei-panels';
import { SihuaPanel } from './ziwei-sihua-panel';

// any birth: every chart holds every star
const SAMPLE_ARGS = { birthDateTime: '1990-05-07 12:00:00', gender: '男', latitude: 39.9, longitude: 116.4, region: '中国北京市', birthTime: '12:00' };

const noop = () => undefined;
const GIVE_UP_MS = 10_000;

function UnseenPanel({ s, build }: { s: ZiweiResultSnapshot; build: GradualBuild }) {
  const dark = useIsDark();
  const panel = s.panelType === 'feixing' ? <FeixingPanel s={s} dark={dark} onPalace={noop} />
    : s.panelType === 'sihua' ? <SihuaPanel s={s} dark={dark} onPalace={noop} /> : <SanhePanel s={s} dark={dark} onPalace={noop} />;
  return (
    <UnseenGridContext.Provider value>
      <GradualBuildContext.Provider value={build}>{panel}</GradualBuildContext.Provider>
    </UnseenGridContext.Provider>
  );
}

const idle = (work: () => void): (() => void) => {
  const id = requestIdleCallback(work);
  return () => cancelIdleCallback(id);
};

/**
 * Draws the sample chart in the user's chosen panel, unseen, a few palaces per idle moment, while
 * `wanted` holds; then takes it away. Gives a canceller.
 */
export function drawZiweiUnseen(wanted: () => boolean, width: number, height: number): () => void {
  let stopped = false;
  let cancelStep = () => {};
  let store: ZiweiResultStore | null = null;
  let root: ReturnType<typeof createRoot> | null = null;
  let box: HTMLDivElement | null = null;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelStep();
    root?.unmount();
    box?.remove();
    // dropped, not disposed: a disposed store saves its chart's parameters as the last ones shown
    store = null;
  };
  const go = (work: () => void) => {
    cancelStep = idle(() => (stopped || !wanted() ? stop() : work()));
  };
  go(() => {
    store = new ZiweiResultStore({ args: SAMPLE_ARGS });
    void store.initFlow().then(() => {
      const s = store?.snapshot;
      if (!s?.chart || s.errorMessage) {
        stop();
        return;
      }
      go(() => {
        box = document.createElement('div');
        box.setAttribute('aria-hidden', 'true');
        box.inert = true;
        // the window's size, whatever is drawn in it: the page gets no room to scroll
        box.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;visibility:hidden;pointer-events:none;contain:strict`;
        document.body.append(box);
        root = createRoot(box);
        let ending = false;
        const build: GradualBuild = {
          // the last palaces laid out in the frame after their step, then all of it taken away
          done: () => {
            if (ending) return;
            ending = true;
            go(() => requestAnimationFrame(() => setTimeout(stop, 0)));
          },
          schedule: (step) => {
            go(step);
            return () => cancelStep();
          },
        };
        root.render(<UnseenPanel s={s} build={build} />);
        // a box that is never laid out (nor its palaces drawn) is not kept waiting for
        setTimeout(stop, GIVE_UP_MS);
      });
    }, (e: unknown) => {
      logger.warn('紫微 drawn ahead: ', e);
      stop();
    });
  });
  return stop;
}

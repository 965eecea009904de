// The Ziwei tab's first frame lays out a few hundred short texts at the chart's own fractional sizes,
// and runs the panel's code for the first time. A chart worked out ahead is drawn once, out of
// sight and in its own root, then taken away: the browser's font, glyph and shaping caches and
// the compiled code are warm when the tab opens. Nothing of it is kept in the page.
import { startTransition, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { peekPreparedZiweiResult, type ZiweiResultSnapshot } from '../../../services/ziwei';
import { useIsDark } from '../../components/use-kv-colors';
import { FeixingPanel, SanhePanel } from './ziwei-panels';
import { SihuaPanel } from './ziwei-sihua-panel';
import { GridWidthHint, gridWidthKnownAhead, isLandscapeWindow, type WidthHint } from './ziwei-palace-grid';

const ignore = () => undefined;

function WarmChart({ s, hint, onDrawn }: { s: ZiweiResultSnapshot; hint: WidthHint; onDrawn: () => void }) {
  const dark = useIsDark();
  useEffect(() => { onDrawn(); }, [onDrawn]);
  const Panel = s.panelType === 'feixing' ? FeixingPanel : s.panelType === 'sihua' ? SihuaPanel : SanhePanel;
  return (
    <GridWidthHint.Provider value={hint}>
      <div className="zw-page zw-page--embedded">
        <main className="zw-body"><Panel s={s} dark={dark} onPalace={ignore} /></main>
      </div>
    </GridWidthHint.Provider>
  );
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 50);
}

/** The width the Bazi screen lays a hosted page out at: its body's content box. */
function hostedWidth(): number {
  const body = document.querySelector<HTMLElement>('.bazi-body');
  if (!body) return window.innerWidth;
  const { paddingLeft, paddingRight } = getComputedStyle(body);
  return body.clientWidth - parseFloat(paddingLeft) - parseFloat(paddingRight);
}

let warmed = '';
// the width the chart was drawn at out of sight, the tab's own
let warmWidth: { key: string; width: number } | null = null;

/**
 * The grid width of the tab that takes the chart worked out ahead, known from its drawing out of
 * sight: its grid draws at once at that width instead of reading its own in its first frame (its
 * resize observer still corrects it), else null.
 */
export function warmedGridWidth(key: string): WidthHint | null {
  return warmWidth?.key === key && warmWidth.width > 0 ? gridWidthKnownAhead(warmWidth.width) : null;
}

/**
 * Draws the chart prepared for these arguments out of sight (a render React breaks into short
 * pieces), lets the next frame lay it out, and removes it; it stops as soon as a Ziwei view is
 * drawn. Portrait only: a landscape tab does not draw the prepared chart in its first frame.
 * Settles once it is gone, so the host's next idle work does not cut into it.
 */
export function warmUpZiweiChart(args: unknown, key: string): Promise<void> {
  if (warmed === key || typeof document === 'undefined' || isLandscapeWindow()) return Promise.resolve();
  warmed = key;
  let root: Root | null = null;
  let host: HTMLDivElement | null = null;
  let finished = () => {};
  const over = new Promise<void>((resolve) => { finished = resolve; });
  const done = () => {
    finished();
    const r = root;
    root = null;
    host?.remove();
    host = null;
    if (ending === done) ending = null;
    if (r) whenIdle(() => r.unmount());
  };
  ending = done;
  // a transition's render gives way to input every few milliseconds, so it starts at once
  const start = () => {
    const store = ending === done ? peekPreparedZiweiResult(args) : null;
    if (!store) { done(); return; }
    host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = `position:fixed;left:0;top:0;width:${hostedWidth()}px;height:100vh;visibility:hidden;pointer-events:none;contain:strict;overflow:hidden;z-index:-1`;
    document.body.appendChild(host);
    root = createRoot(host);
    const hint: WidthHint = { current: parseFloat(host.style.width) };
    warmWidth = { key, width: hint.current };
    // the next frame lays it out (and shapes its texts); then it is given up
    const drawn = () => requestAnimationFrame(() => setTimeout(done, 0));
    const r = root;
    startTransition(() => r.render(<WarmChart s={store.snapshot} hint={hint} onDrawn={drawn} />));
  };
  start();
  // a page in the background draws no frame: the host's next work does not wait for it long
  const guard = setTimeout(done, 3000);
  return over.then(() => clearTimeout(guard));
}

let ending: (() => void) | null = null;

/** A Ziwei view is drawn: the copy out of sight (which has the same test ids and texts) leaves the page at once. */
export function endZiweiWarmUp(): void {
  ending?.();
}

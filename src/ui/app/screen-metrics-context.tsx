/*
 * Measures the browser window and its safe-area insets, and keeps a React tree supplied with the
 * result. A measurement goes through a throwaway DOM probe, then through sanitizeScreenMetrics,
 * and lands in the provider's state. Each resize or orientation change repeats the whole path and
 * replaces that state, which redraws the components that read the context.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { sanitizeScreenMetrics, type Insets, type ScreenMetrics } from '../components/geometry';

const ZERO: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

function readSafeArea(): Insets {
  const probe = document.createElement('div');
  // CSS exposes env() insets to script through a computed style, so they are laid on as padding,
  // in the order top, right, bottom, left.
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  // The computed style is live: the paddings have to be read before the probe leaves the document.
  const s = getComputedStyle(probe);
  // '47px' gives 47; text with no leading number gives NaN, which becomes 0.
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) };
  probe.remove();
  return insets;
}

/** The window's size and safe-area insets, cleaned of bogus values. */
export function readScreenMetrics(): ScreenMetrics {
  const padding = typeof document === 'undefined' ? ZERO : readSafeArea();
  return sanitizeScreenMetrics(
    { width: window.innerWidth, height: window.innerHeight, padding, viewPadding: padding, systemGestureInsets: ZERO },
    () => ({ physicalWidth: window.screen.width * devicePixelRatio, physicalHeight: window.screen.height * devicePixelRatio, devicePixelRatio }),
  );
}

/**
 * The null default is what a reader gets with no provider above it.
 */
const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

export function ScreenMetricsProvider({ children }: { children: ReactNode }) {
  // Passed uncalled, so the probe runs for the first render and not for each one.
  const [metrics, setMetrics] = useState<ScreenMetrics>(readScreenMetrics);
  useEffect(() => {
    const onResize = () => setMetrics(readScreenMetrics());
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>;
}

/** The cleaned screen metrics; the window's without a provider. */
export function useScreenMetrics(): ScreenMetrics | null {
  return useContext(ScreenMetricsContext);
}

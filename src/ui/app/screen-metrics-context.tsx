import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { sanitizeScreenMetrics, type Insets, type ScreenMetrics } from '../components/geometry';

const ZERO: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

function readSafeArea(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const s = getComputedStyle(probe);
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

const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

export interface WindowSize {
  width: number;
  height: number;
}

const readWindowSize = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

const WindowSizeContext = createContext<WindowSize | null>(null);

export function ScreenMetricsProvider({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState<ScreenMetrics>(readScreenMetrics);
  const [size, setSize] = useState<WindowSize>(readWindowSize);
  useEffect(() => {
    const onResize = () => {
      setMetrics(readScreenMetrics());
      setSize(readWindowSize());
    };
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return (
    <ScreenMetricsContext.Provider value={metrics}>
      <WindowSizeContext.Provider value={size}>{children}</WindowSizeContext.Provider>
    </ScreenMetricsContext.Provider>
  );
}

/**
 * The window's size as the app last read it (at its start and at each resize), null without the
 * provider. A screen reads it here rather than from the window: asking the window in the middle of
 * a render lays out the page as it was before the render, a layout the next frame does again.
 */
export function useAppWindowSize(): WindowSize | null {
  return useContext(WindowSizeContext);
}

/** The cleaned screen metrics; the window's without a provider. */
export function useScreenMetrics(): ScreenMetrics | null {
  return useContext(ScreenMetricsContext);
}

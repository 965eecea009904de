// Pure geometry of the shared controls, kept apart so it can be tested without a layout engine.

export type PopoverDirection = 'top' | 'bottom' | 'left' | 'right';

export interface AnchorBox {
  left: number;
  right: number;
}

/** Left edge of a top or bottom popover of width `w` under an anchor, on a screen `s` wide. */
export function popoverLeft(anchor: AnchorBox, screenWidth: number, width: number): number {
  const { left: l, right: r } = anchor;
  if (l > width / 2 && screenWidth - r > width / 2) return l + (r - l) / 2 - width / 2;
  if (l < width / 2) return 10;
  return screenWidth - 10 - width;
}

/** Shift of the arrow from the anchor's centre, keeping it 38 from the popover's rounded ends. */
export function computeArrowDxOffset(direction: PopoverDirection, anchor: AnchorBox | null, screenWidth: number, width: number): number {
  if (direction === 'left' || direction === 'right') return 0;
  if (!anchor) return 0;
  const p = popoverLeft(anchor, screenWidth, width);
  const a = anchor.left + (anchor.right - anchor.left) / 2 - p;
  if (a < 38) return 38 - a;
  if (a > width - 38) return width - 38 - a;
  return 0;
}

/** Height the menu list may take before it scrolls. */
export function popoverMaxHeight(screenHeight: number, maxHeightFactor = 0.6): number {
  return screenHeight * Math.min(0.9, Math.max(0.2, maxHeightFactor));
}

/** Tab height and label size of the rounded tab bar for a screen `screenHeight` high. */
export function roundedTabMetrics(screenHeight: number, maxHeight: number): { tabHeight: number; labelSize: number } {
  const upper = Math.max(15, maxHeight);
  const tabHeight = Math.min(upper, Math.max(15, screenHeight * 0.042));
  const labelSize = Math.min(14, Math.max(10, tabHeight * 0.4375));
  return { tabHeight, labelSize };
}

/** The screen-scaled sizes of the capsule input (design 375 × 812). */
export function styledInputMetrics(scale: { sw: number; sh: number; st: number }) {
  return {
    height: 48 * scale.sh,
    radius: 24 * Math.min(scale.sw, scale.sh),
    paddingX: 18 * scale.sw,
    iconWidth: 20 * scale.sw,
    gap: 12 * scale.sw,
    fontSize: 14 * scale.st,
  };
}

/** One inset value against its dimension: bogus values (too large for the screen) are dropped. */
export function sanitizeInset(v: number, d: number): number {
  if (!Number.isFinite(v) || v <= 0) return 0;
  if (v <= 72) return v;
  if (d <= 0 || v <= d * 0.2) return 72;
  return 0;
}

export interface Insets { left: number; top: number; right: number; bottom: number }

export function sanitizeEdgeInsets(insets: Insets, size: { width: number; height: number }): Insets {
  return {
    left: sanitizeInset(insets.left, size.width),
    right: sanitizeInset(insets.right, size.width),
    top: sanitizeInset(insets.top, size.height),
    bottom: sanitizeInset(insets.bottom, size.height),
  };
}

export interface ScreenMetrics {
  width: number;
  height: number;
  padding: Insets;
  viewPadding: Insets;
  systemGestureInsets: Insets;
}

/** Cleans screen metrics: a zero size is taken from the first view, bogus insets are dropped. */
export function sanitizeScreenMetrics(
  metrics: ScreenMetrics,
  firstView?: () => { physicalWidth: number; physicalHeight: number; devicePixelRatio: number } | null,
): ScreenMetrics {
  let width = metrics.width;
  let height = metrics.height;
  if (width <= 0 || height <= 0) {
    try {
      const view = firstView?.();
      if (view && view.physicalWidth > 0 && view.devicePixelRatio > 0) {
        width = view.physicalWidth / view.devicePixelRatio;
        height = view.physicalHeight / view.devicePixelRatio;
      }
    } catch {
      // keep the size as it was
    }
  }
  if (width > 0 && height > 0) {
    const r = width / height;
    const landscape = metrics.width > metrics.height;
    if ((r < 0.8 || r > 1.25) && ((!landscape && r > 1.35) || (landscape && r < 0.7407407407407407))) {
      [width, height] = [height, width];
    }
  }
  const size = { width, height };
  return {
    ...metrics,
    width,
    height,
    padding: sanitizeEdgeInsets(metrics.padding, size),
    viewPadding: sanitizeEdgeInsets(metrics.viewPadding, size),
    systemGestureInsets: sanitizeEdgeInsets(metrics.systemGestureInsets, size),
  };
}

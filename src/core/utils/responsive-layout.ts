// Width classes, grid column counts and orientation, from sizes in CSS pixels given by the caller
// (the screen or the width available to a grid).

export interface ScreenSize {
  width: number;
  height: number;
}

export class ResponsiveLayout {
  static isMobile(screenWidth: number): boolean {
    return screenWidth < 600;
  }

  static isDesktop(screenWidth: number): boolean {
    return screenWidth >= 900;
  }

  /**
   * Columns of a card grid: the available width (`width`, else the screen width) over the least
   * item width, rounded down and kept within 2 to 6. The width must be finite and
   * `minItemWidth` above zero.
   */
  static getCrossAxisCount(screenWidth: number, options: { width?: number; minItemWidth?: number } = {}): number {
    const width = options.width ?? screenWidth;
    const minItemWidth = options.minItemWidth ?? 240;
    const count = Math.floor(width / minItemWidth);
    return Math.min(6, Math.max(2, count));
  }

  /** A staggered grid: each item, in list order, into the column that is shortest so far by `heightOf`. */
  static staggered<T>(items: readonly T[], columns: number, heightOf: (item: T) => number): T[][] {
    const out: T[][] = Array.from({ length: Math.max(1, columns) }, () => []);
    const heights = new Array<number>(out.length).fill(0);
    for (const item of items) {
      const i = heights.indexOf(Math.min(...heights));
      out[i]!.push(item);
      heights[i]! += heightOf(item);
    }
    return out;
  }
}

export class ResponsiveUtils {
  /** Landscape when the width is more than 1.2 times the height; false for an empty size. */
  static isLandscape(size: ScreenSize): boolean {
    if (size.width === 0 || size.height === 0) return false;
    return size.width > size.height * 1.2;
  }
}

/** The chart kinds, in their fixed order; stored as "ChartType." and the kind's name. */
export const CHART_TYPES = ['bazi', 'ziwei', 'vizeroz', 'qimen', 'liuren', 'meihua', 'liuyao', 'heluo'] as const;

export type ChartType = (typeof CHART_TYPES)[number];

export const ChartTypes = {
  toStoredText(type: ChartType): string {
    return `ChartType.${type}`;
  },
  /** The first kind whose stored text matches; null for an empty or unknown text. */
  fromStoredText(text: string | null | undefined): ChartType | null {
    if (!text) return null;
    return CHART_TYPES.find((type) => `ChartType.${type}` === text) ?? null;
  },
};

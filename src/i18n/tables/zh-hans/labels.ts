import type { SameKeys } from '../area-texts';
import type { enLabels } from '../en/labels';

// Labels that screens show in the interface language beside chart terms: Simplified Chinese.
export const zhHansLabels: SameKeys<typeof enLabels> = {
  bazi_section_hehua: "合化",
};

import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: Traditional Chinese.
export const zhHantLabels = {
  bazi_section_hehua: "合化",
} satisfies AreaTexts<LabelsKey>;

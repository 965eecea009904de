import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: Japanese.
export const jaLabels = {
  bazi_section_hehua: "合化",
} satisfies AreaTexts<LabelsKey>;

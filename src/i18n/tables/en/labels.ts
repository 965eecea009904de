import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: English.
export const enLabels = {
  bazi_section_hehua: "Combinations",
} satisfies AreaTexts<LabelsKey>;

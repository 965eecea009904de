import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: Korean.
export const koLabels = {
  bazi_section_hehua: "합화",
} satisfies AreaTexts<LabelsKey>;

import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: Korean.
export const koLabels = {
  bazi_section_hehua: "합화",
  calc_age_label: "세",
  calc_default_list: "기본 목록",
  calc_flow_style: "유운 양식",
  calc_hidden_stems_main: "장간",
  calc_main_table_order: "주표 순서",
  calc_traditional_table: "전통 표",
} satisfies AreaTexts<LabelsKey>;

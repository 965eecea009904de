import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: Traditional Chinese.
export const zhHantLabels = {
  bazi_section_hehua: "合化",
  calc_age_label: "歲",
  calc_default_list: "默認列表",
  calc_flow_style: "流運樣式",
  calc_hidden_stems_main: "藏干",
  calc_main_table_order: "主表順序",
  calc_traditional_table: "傳統表格",
} satisfies AreaTexts<LabelsKey>;

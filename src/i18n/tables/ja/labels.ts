import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: Japanese.
export const jaLabels = {
  bazi_section_hehua: "合化",
  calc_age_label: "歳",
  calc_default_list: "標準リスト",
  calc_flow_style: "流運の表示",
  calc_hidden_stems_main: "蔵干",
  calc_main_table_order: "メイン表の順序",
  calc_traditional_table: "伝統的な表",
} satisfies AreaTexts<LabelsKey>;

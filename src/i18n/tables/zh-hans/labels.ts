import type { SameKeys } from '../area-texts';
import type { enLabels } from '../en/labels';

// Labels that screens show in the interface language beside chart terms: Simplified Chinese.
export const zhHansLabels: SameKeys<typeof enLabels> = {
  bazi_section_hehua: "合化",
  calc_age_label: "岁",
  calc_default_list: "默认列表",
  calc_flow_style: "流运样式",
  calc_hidden_stems_main: "藏干",
  calc_main_table_order: "主表顺序",
  calc_traditional_table: "传统表格",
};

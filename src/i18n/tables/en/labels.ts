import type { AreaTexts } from '../area-texts';
import type { LabelsKey } from '../keys/labels';

// Labels that screens show in the interface language beside chart terms: English.
export const enLabels = {
  bazi_section_hehua: "Combinations",
  calc_age_label: "y",
  calc_default_list: "Default List",
  calc_flow_style: "Flow Style",
  calc_hidden_stems_main: "Hidden Stems",
  calc_main_table_order: "Main Table Order",
  calc_traditional_table: "Traditional Table",
} satisfies AreaTexts<LabelsKey>;

// Every key of the area: Labels that screens show in the interface language beside chart terms.

export type LabelsKey =
  // Bazi chart screen
  | "bazi_section_hehua"
  // Labels of the Bazi settings that only the Chinese and Korean term dictionaries hold
  | "calc_age_label"
  | "calc_default_list"
  | "calc_flow_style"
  | "calc_hidden_stems_main"
  | "calc_main_table_order"
  | "calc_traditional_table";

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
  | "calc_traditional_table"
  // Discussion type labels on cards, lists and the room
  | "discussion_type_bazi"
  | "discussion_type_ziwei"
  | "discussion_type_qimen"
  | "discussion_type_liuyao"
  | "discussion_type_meihua"
  | "discussion_type_liuren"
  | "discussion_type_other"
  // The Liuyao table's trigram sheet and its read-aloud labels
  | "liuyao_line_yang"
  | "liuyao_line_yin"
  | "liuyao_original_hexagram"
  | "liuyao_changed_hexagram"
  | "liuyao_outer_trigram"
  | "liuyao_inner_trigram"
  | "liuyao_outer_position"
  | "liuyao_inner_position"
  | "liuyao_outer_role"
  | "liuyao_inner_role"
  | "bagua_trigram_name"
  | "bagua_element"
  | "bagua_virtue"
  | "bagua_mnemonic"
  | "bagua_direction"
  | "bagua_season"
  | "bagua_section_role"
  | "bagua_section_people"
  | "bagua_section_body"
  | "bagua_section_objects"
  | "bagua_section_places"
  | "bagua_section_weather"
  | "bagua_section_temperament"
  | "bagua_section_animals"
  // The discussion room's chart switcher and the discussion settings
  | "discussion_kind_vizeroz_short"
  | "discussion_chart_bazi"
  | "discussion_chart_ziwei"
  | "discussion_default_chart_now"
  | "discussion_switch_chart"
  | "discussion_opens_bazi"
  | "discussion_opens_ziwei"
  | "discussion_opens_vizeroz"
  // The neutral title of a reading whose question stays private
  | "discussion_neutral_question"
  // Course cards
  | "course_owned";

// Every key of the area: Labels that screens show in the interface language beside chart terms.

export type LabelsKey =
  // Bazi chart screen
  | "bazi_section_hehua";

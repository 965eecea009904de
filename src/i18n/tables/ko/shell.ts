import type { AreaTexts } from '../area-texts';
import type { ShellKey } from '../keys/shell';

// App shell and home screen texts: Korean.
export const koShell = {
  male_label: "남",
  default_region_beijing: "베이징시 베이징시 둥청구",
  divination_default_question: "점측",
  paipan_with_label: "배판 · @label",
  method_auto: "자동",
  method_coin: "동전",
  method_time: "시간",
  liuyao_coin_count_error: "6번 모두 흔들어 주세요",
  old_yang: "노양",
  old_yin: "노음",
  young_yang: "소양",
  young_yin: "소음",
  number_input_hint: "연속된 0이 아닌 숫자 3자리를 입력",
  liuyao_input_effective_digits: "0이 아닌 숫자 3자리가 필요합니다. 현재 유효한 입력은 @count자리입니다",
  main_tab_order: "메인 Tab 정렬 순서",
} satisfies AreaTexts<ShellKey>;

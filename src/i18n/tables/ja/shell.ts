import type { AreaTexts } from '../area-texts';
import type { ShellKey } from '../keys/shell';

// App shell and home screen texts: Japanese.
export const jaShell = {
  male_label: "男",
  default_region_beijing: "北京市 北京市 東城区",
  divination_default_question: "占測",
  paipan_with_label: "排盤 · @label",
  method_auto: "自動",
  method_coin: "銅銭",
  method_time: "時間",
  liuyao_coin_count_error: "6回の起卦を完了してください",
  old_yang: "老陽",
  old_yin: "老陰",
  young_yang: "少陽",
  young_yin: "少陰",
  number_input_hint: "連続した0以外の3桁数字を入力",
  liuyao_input_effective_digits: "0を含まない3桁の数字が必要です。現在有効なのは@count桁です",
  main_tab_order: "メインTab並び順",
} satisfies AreaTexts<ShellKey>;

// The prompt that hands a drawn Zhuge lot to an outside AI.
import type { ZhugeSign } from '../../core/oracles';
import { calcI18n, tr } from '../../i18n';

/**
 * Headings and labels go through the translations, and title and grade through `calcI18n`, but the
 * poem and readings are inserted as they stand.
 */
export function zhugeAiText(sign: ZhugeSign): string {
  const lines = [
    tr('zhuge_ai_prompt_prefix'),
    tr('zhuge_ai_prompt_sign_title', { num: String(sign.number) }),
    `${tr('zhuge_ai_prompt_gua_auspice')}${calcI18n(sign.title)}（${calcI18n(sign.grade)}）`,
    tr('zhuge_ai_prompt_poem_header'),
    sign.poem,
    `\n${tr('zhuge_ai_prompt_general_header')}`,
    sign.explanation,
    `\n${tr('zhuge_ai_prompt_detail_header')}`,
    `• ${tr('zhuge_tag_career')}：${sign.career}`,
    `• ${tr('zhuge_tag_wealth')}：${sign.wealth}`,
    `• ${tr('zhuge_tag_love')}：${sign.marriage}`,
    `• ${tr('zhuge_tag_health')}：${sign.health}`,
    `• ${tr('zhuge_tag_travel')}：${sign.travel}`,
    `\n${tr('zhuge_ai_prompt_suffix')}`,
  ];
  // Each entry gets its own newline, the last included; an entry that starts with '\n' therefore
  // leaves a blank line before its section.
  return lines.map((l) => l + '\n').join('');
}

import type { AreaTexts } from '../area-texts';
import type { MessagingKey } from '../keys/messaging';

// Messaging and AI chat texts: Japanese.
export const jaMessaging = {
  ai_bazi_assistant: "AI八字アシスタント",
  ai_ziwei_assistant: "AI紫微アシスタント",
  ai_vizeroz_assistant: "AI七政四余アシスタント",
  ai_qimen_assistant: "AI奇門アシスタント",
  ai_liuren_assistant: "AI六壬アシスタント",
  ai_meihua_assistant: "AI梅花アシスタント",
  ai_liuyao_assistant: "AI六爻アシスタント",
  ai_heluo_assistant: "AI河洛アシスタント",
  chart_type_bazi: "命理",
  chart_type_ziwei: "紫微斗数",
  chart_type_qimen: "奇門遁甲",
  chart_type_liuren: "大六壬",
  chart_type_meihua: "梅花易数",
  chart_type_liuyao: "六爻",
  chart_type_heluo: "河洛理数",
  ai_welcome_message: "こんにちは！私はあなたの@chartTypeアシスタントです。@chartTypeを分析できます...",
  message_count: "@count件のメッセージ",
  minutes_ago: "@minutes分前",
  hours_ago: "@hours時間前",
  "[消息已撤回]": "[メッセージは取り消されました]",
  billing_active: "課金中: @duration",
  message_cost: "このメッセージ @cost トークン",
  current_consumption: "現在の累計消費: @total トークン",
} satisfies AreaTexts<MessagingKey>;

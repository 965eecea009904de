import type { AreaTexts } from '../area-texts';
import type { MessagingKey } from '../keys/messaging';

// Messaging and AI chat texts: Korean.
export const koMessaging = {
  ai_bazi_assistant: "AI 사주 어시스턴트",
  ai_ziwei_assistant: "AI 자미두수 어시스턴트",
  ai_vizeroz_assistant: "AI 칠정사여 어시스턴트",
  ai_qimen_assistant: "AI 기문둔갑 어시스턴트",
  ai_liuren_assistant: "AI 대육임 어시스턴트",
  ai_meihua_assistant: "AI 매화역수 어시스턴트",
  ai_liuyao_assistant: "AI 육효 어시스턴트",
  ai_heluo_assistant: "AI 하락 어시스턴트",
  chart_type_bazi: "명리",
  chart_type_ziwei: "자미두수",
  chart_type_qimen: "기문둔갑",
  chart_type_liuren: "대육임",
  chart_type_meihua: "매화역수",
  chart_type_liuyao: "육효",
  chart_type_heluo: "하락이수",
  ai_welcome_message: "안녕하세요! 저는 당신의 @chartType 어시스턴트로, @chartType 분석을 도와드릴 수 있습니다...",
  message_count: "@count개 메시지",
  minutes_ago: "@minutes분 전",
  hours_ago: "@hours시간 전",
  "[消息已撤回]": "[메시지가 회수되었습니다]",
  billing_active: "과금 중: @duration",
  message_cost: "이 메시지 @cost 토큰",
  current_consumption: "현재 누적 소비: @total 토큰",
} satisfies AreaTexts<MessagingKey>;

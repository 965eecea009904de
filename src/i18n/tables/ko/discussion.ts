import type { AreaTexts } from '../area-texts';
import type { DiscussionKey } from '../keys/discussion';

// Discussion texts: Korean.
export const koDiscussion = {
  discussion_on_bazi: "@name 명리에 대한 토론",
  discussion_title_max_hint: "토론 제목은 최대 30자까지 입력 가능합니다",
  discussion_content_max_hint: "토론 내용은 최대 100자까지 입력 가능합니다",
  select_chart_prefix: "@type 선택",
  shefu_answer_max_hint: "사복 정답은 최대 30자까지 입력 가능합니다",
  shefu_keywords_max_hint: "사복 키워드는 최대 50자까지 입력 가능합니다",
  shefu_hint_max_hint: "사복 힌트는 최대 100자까지 입력 가능합니다",
  sort_name_generic: "이름순",
  sort_created_at: "생성일순",
  sort_last_viewed: "최근 본 순",
  liuren_day_course: "일과",
  liuren_month_course: "월과",
  liuren_time_course: "시과",
  liuyao_mutual_hexagram: "호괘",
  liuyao_changing_hexagram: "변괘",
  meihua_yong: "용",
  discussion_reply_to: "@user에게 답글: @content",
  time_months_ago: "@count개월 전",
  time_years_ago: "@count년 전",
  discussion_count_suffix: "개",
  message_recalled: "[메시지가 회수되었습니다]",
} satisfies AreaTexts<DiscussionKey>;

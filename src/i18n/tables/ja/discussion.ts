import type { AreaTexts } from '../area-texts';
import type { DiscussionKey } from '../keys/discussion';

// Discussion texts: Japanese.
export const jaDiscussion = {
  discussion_on_bazi: "@name 命理に関するディスカッション",
  discussion_title_max_hint: "ディスカッションタイトルは30文字以内で入力してください",
  discussion_content_max_hint: "ディスカッション内容は100文字以内で入力してください",
  select_chart_prefix: "@typeを選択",
  shefu_answer_max_hint: "射覆の答えは30文字以内で入力してください",
  shefu_keywords_max_hint: "射覆のキーワードは50文字以内で入力してください",
  shefu_hint_max_hint: "射覆のヒントは100文字以内で入力してください",
  sort_name_generic: "名前順",
  sort_created_at: "作成日時順",
  sort_last_viewed: "閲覧日時順",
  liuren_day_course: "日課",
  liuren_month_course: "月課",
  liuren_time_course: "時課",
  liuyao_mutual_hexagram: "互卦",
  liuyao_changing_hexagram: "変卦",
  meihua_yong: "用",
  discussion_reply_to: "@user へ返信: @content",
  time_months_ago: "@count か月前",
  time_years_ago: "@count 年前",
  discussion_count_suffix: "件",
  message_recalled: "[メッセージは取り消されました]",
} satisfies AreaTexts<DiscussionKey>;

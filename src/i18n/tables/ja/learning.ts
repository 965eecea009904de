import type { AreaTexts } from '../area-texts';
import type { LearningKey } from '../keys/learning';

// Live stream, course and classics texts: Japanese.
export const jaLearning = {
  all_courses_with_count: "すべてのコース (@count)",
  course_progress: "学習済み @progress%",
  course_detail_chapter_prefix: "第 @chapter 章",
  course_lessons_count: "@countレッスン",
  course_content_summary: "@chapters章 · @lessonsレッスン · @duration",
  resume_from_last: "前回は @time まで視聴しました。クリックして続行",
  speeding_up: "2倍速再生中",
  live_stream_limit_seats: "定員 @count 名",
  live_stream_viewers_count: "@count 回視聴",
  classics_sort_pinyin: "五十音/ピンイン順",
  total_n_chapters: "合計@n章",
  n_chapters: "@n章",
} satisfies AreaTexts<LearningKey>;

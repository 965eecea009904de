import type { AreaTexts } from '../area-texts';
import type { LearningKey } from '../keys/learning';

// Live stream, course and classics texts: Korean.
export const koLearning = {
  all_courses_with_count: "전체 코스 (@count)",
  course_progress: "학습 @progress%",
  course_detail_chapter_prefix: "제 @chapter 장",
  course_lessons_count: "@count강",
  course_content_summary: "@chapters장 · @lessons강 · @duration",
  resume_from_last: "지난번 @time까지 시청했습니다. 클릭하여 계속",
  speeding_up: "2배속 재생 중",
  live_stream_limit_seats: "정원 @count 명",
  live_stream_viewers_count: "@count 명 시청",
  classics_sort_pinyin: "가나다/병음순",
  total_n_chapters: "총 @n장",
  n_chapters: "@n장",
} satisfies AreaTexts<LearningKey>;

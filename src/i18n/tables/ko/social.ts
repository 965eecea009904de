import type { AreaTexts } from '../area-texts';
import type { SocialKey } from '../keys/social';

// Profile, notification, report and block texts: Korean.
export const koSocial = {
  follow_action: "+ 팔로우",
  profile_content_count_suffix: "개 콘텐츠",
  follow_back: "+ 맞팔로우",
  unfollow_confirm_msg: "@name 님을 팔로우 취소하시겠습니까?",
  notif_tab_total: "전체 알림",
  notif_tab_unread: "읽지 않음",
  notif_tab_follow: "팔로우",
  notif_tab_reply: "답글",
  notif_tab_like: "좋아요",
  notif_tab_system: "시스템",
  feedback_type_bug: "버그 피드백",
  feedback_type_feature: "기능 제안",
  feedback_type_improvement: "개선 제안",
  feedback_type_complaint: "불만",
  feedback_type_other: "기타",
  feedbackDescriptionMinLength: "설명은 최소 10자 이상이어야 합니다",
  bug_feedback: "문제 피드백",
  feature_request: "기능 제안",
  improvement: "개선",
  complaint: "불만",
  resolved: "해결됨",
  closed: "종료됨",
} satisfies AreaTexts<SocialKey>;

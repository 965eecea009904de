import type { AreaTexts } from '../area-texts';
import type { ProfileKey } from '../keys/profile';

// Profile, privacy and security texts: Korean.
export const koProfile = {
  enter_new_password_hint: "새 비밀번호를 입력해 주세요(최소 6자리)",
  enter_6_digit_code: "6자리 인증코드를 입력해 주세요",
  seconds_resend: "@countdown초 후 재전송",
  verification_code_6_digits: "인증코드는 6자리 숫자입니다",
  password_min_length: "비밀번호 길이는 최소 6자입니다",
  security_binding_bound_as: "연동됨: @name",
  security_delete_account_confirm_message: "탈퇴 정책:\n1. 계정 데이터는 법령에 따라 보관해야 하는 경우를 제외하고 즉시 삭제되거나 익명화되며, 탈퇴 후에는 되돌릴 수 없습니다.\n2. Orbisan 정보는 계정당 한 번만 연결할 수 있으며, 탈퇴 후에는 변경하거나 다시 연결할 수 없습니다.\n\n계속 탈퇴하시겠습니까?",
  visibility_public: "모든 사람",
  visibility_mutual: "맞팔로우만",
  visibility_following: "내가 팔로우한 사람만",
  visibility_followers: "내 팔로워만",
  visibility_private: "나만 보기",
  show_online_status: "온라인 상태 표시",
  show_online_desc: "다른 사용자가 내가 현재 온라인인지 볼 수 있도록 허용",
  cultivation_realm_negative_energy: "부정 에너지",
  cultivation_realm_soul_formation: "화신",
  cultivation_sub_early: "초기",
  cultivation_sub_mid: "중기",
  cultivation_sub_late: "후기",
  cultivation_sub_peak: "대원만",
  cultivation_layer_suffix: "층",
  unit_person: "명",
  unit_times: "회",
} satisfies AreaTexts<ProfileKey>;

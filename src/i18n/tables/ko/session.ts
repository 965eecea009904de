import type { AreaTexts } from '../area-texts';
import type { SessionKey } from '../keys/session';

// Sign-in, session, network and backup texts: Korean.
export const koSession = {
  login_agree_start: "읽고 동의했습니다 ",
  login_user_agreement: "《사용자 약관》",
  login_and_connector: " 및 ",
  login_privacy_policy: "《개인정보 처리방침》",
  login_visitor_mode: "게스트 방문 >",
  login_password_setting_hint: "비밀번호 설정 (6-16자)",
  alipay_unavailable: "Alipay 로그인을 일시적으로 사용할 수 없습니다. 다른 방법을 이용해 주세요\n오류: @error",
  alipay_login_url_failed: "Alipay 로그인 URL을 가져오지 못했습니다",
  alipay_login_failed: "Alipay 로그인에 실패했습니다",
  waking_up_alipay: "Alipay를 실행합니다. 로그인 후 앱으로 돌아와 주세요",
  default_rank_title: "범인",
  go_to_app_store: "App Store 로 이동",
  go_to_google_play: "Google Play 로 이동",
  downloading_with_percent: "다운로드 중 @percent%",
} satisfies AreaTexts<SessionKey>;

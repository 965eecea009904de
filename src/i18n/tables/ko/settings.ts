import type { AreaTexts } from '../area-texts';
import type { SettingsKey } from '../keys/settings';

// Settings, theme, picker and widget texts: Korean.
export const koSettings = {
  about_app: "앱 소개",
  early_late_zi_desc: "켜는 것을 권장하지 않음: 조·만 자시 구분은 불합리합니다",
  early_late_zi_warning: "⚠️ 조·만 자시 구분은 불합리합니다",
  use_nominal_age_desc: "켜기: 출생 즉시 1세(음력) / 끄기: 출생 0세(만 나이)",
  english: "English",
  time_mode_desc: "6:00-18:00 라이트, 18:00-6:00 다크",
  solar_mode_desc_with_times: "현재 지역의 실제 시간으로 자동 전환합니다. 오늘 일출 @sunrise, 일몰 @sunset",
  "subject=app_feedback_subject": "subject=KovalinApp 제안 피드백",
  region_province: "성",
  region_city: "도시",
  region_district: "구/현",
  region_country: "국가",
  region_state: "주/성",
  region_area: "지역",
  widget_preview_solar_date_fmt: "@month월@day일",
  widget_instruction_tip: "팁: 홈 화면 빈 곳을 길게 누르고 \"Kovalin\" 위젯을 추가하세요",
} satisfies AreaTexts<SettingsKey>;

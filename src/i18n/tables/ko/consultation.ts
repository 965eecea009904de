import type { AreaTexts } from '../area-texts';
import type { ConsultationKey } from '../keys/consultation';

// Consultation and appointment texts: Korean.
export const koConsultation = {
  current_balance_needed: "현재 잔액 @balance KC, 추가로 @needed KC 필요",
  recharge_link_text: "충전하러 가기 >",
  consumption_total_records: "총 @count건",
  confirm_appointment_message: "선택한 예약 시간은:\n@time\n\n확인 후 시스템이 사용자에게 알리고 해당 비용을 차감합니다.",
  minutes_format: "@count분",
  kc_per_minute: "KC/분",
  price_min_error: "가격은 0.1 KC보다 낮을 수 없습니다",
  price_max_error: "가격은 100 KC를 초과할 수 없습니다",
  generate_slots_confirm_msg: "현재 근무 시간과 근무일 설정에 따라 향후 30일의 시간대를 다시 생성합니다。\n\n기존 변경 사항이 덮어쓰일 수 있습니다. 계속하시겠습니까?",
  slots_generated_msg: "@count개의 사용 가능한 시간대가 생성되었습니다. 오른쪽 상단 저장을 눌러 주세요",
  clear_all_confirm_msg: "향후 30일의 모든 빈 시간대를 지우시겠습니까? 이 작업은 되돌릴 수 없습니다.",
  this_week: "이번 주",
  this_month: "이번 달",
  this_quarter: "이번 분기",
  this_year: "올해",
} satisfies AreaTexts<ConsultationKey>;

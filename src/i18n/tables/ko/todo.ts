import type { AreaTexts } from '../area-texts';
import type { TodoKey } from '../keys/todo';

// To-do list texts: Korean.
export const koTodo = {
  "待办事项": "할 일",
  "待办标题": "할 일 제목",
  "待办描述（可选）...": "할 일 설명(선택)...",
  "编辑待办": "할 일 편집",
  "搜索待办...": "할 일 검색...",
  "状态": "상태",
  "待完成": "미완료",
  "标记为已完成": "완료로 표시",
  todo_empty: "할 일이 없습니다",
  todo_empty_search: "관련 할 일을 찾을 수 없습니다",
  todo_untitled: "제목 없는 할 일",
  todo_delete_title: "할 일 삭제",
  todo_delete_message: "이 할 일을 삭제하시겠습니까?",
  todo_delete_confirm: "삭제",
  "优先级": "우선순위",
  "高": "높음",
  "中": "보통",
  "低": "낮음",
  todo_priority_high: "높음",
  todo_priority_medium: "보통",
  todo_priority_low: "낮음",
  "提醒": "알림",
  "提醒时间": "알림 시간",
  todo_set_reminder: "알림 설정",
  todo_reminder_title: "할 일 알림: ",
  todo_reminder_default: "처리할 할 일이 있습니다",
} satisfies AreaTexts<TodoKey>;

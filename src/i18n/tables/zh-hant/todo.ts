import type { AreaTexts } from '../area-texts';
import type { TodoKey } from '../keys/todo';

// To-do list texts: Traditional Chinese.
export const zhHantTodo = {
  "待办事项": "待辦事項",
  "待办标题": "待辦標題",
  "待办描述（可选）...": "待辦描述（可選）...",
  "编辑待办": "編輯待辦",
  "搜索待办...": "搜索待辦...",
  "状态": "狀態",
  "待完成": "待完成",
  "标记为已完成": "標記為已完成",
  todo_empty: "暫無待辦事項",
  todo_empty_search: "沒有找到相關待辦",
  todo_untitled: "無標題待辦",
  todo_delete_title: "刪除待辦",
  todo_delete_message: "確定要刪除這個待辦事項嗎?",
  todo_delete_confirm: "刪除",
  "优先级": "優先級",
  "高": "高",
  "中": "中",
  "低": "低",
  todo_priority_high: "高",
  todo_priority_medium: "中",
  todo_priority_low: "低",
  "提醒": "提醒",
  "提醒时间": "提醒時間",
  todo_set_reminder: "設置提醒",
  todo_reminder_title: "待辦提醒: ",
  todo_reminder_default: "您有一個待辦事項需要處理",
} satisfies AreaTexts<TodoKey>;

import type { AreaTexts } from '../area-texts';
import type { TodoKey } from '../keys/todo';

// To-do list texts: Japanese.
export const jaTodo = {
  "待办事项": "ToDo",
  "待办标题": "ToDoのタイトル",
  "待办描述（可选）...": "ToDoの説明（任意）...",
  "编辑待办": "ToDoを編集",
  "搜索待办...": "ToDoを検索...",
  "状态": "状態",
  "待完成": "未完了",
  "标记为已完成": "完了にする",
  todo_empty: "ToDoがありません",
  todo_empty_search: "該当するToDoが見つかりません",
  todo_untitled: "無題のToDo",
  todo_delete_title: "ToDoを削除",
  todo_delete_message: "このToDoを削除しますか？",
  todo_delete_confirm: "削除",
  "优先级": "優先度",
  "高": "高",
  "中": "中",
  "低": "低",
  todo_priority_high: "高",
  todo_priority_medium: "中",
  todo_priority_low: "低",
  "提醒": "リマインダー",
  "提醒时间": "リマインダー時刻",
  todo_set_reminder: "リマインダーを設定",
  todo_reminder_title: "ToDoリマインダー: ",
  todo_reminder_default: "対応が必要なToDoがあります",
} satisfies AreaTexts<TodoKey>;

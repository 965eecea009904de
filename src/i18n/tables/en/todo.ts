import type { AreaTexts } from '../area-texts';
import type { TodoKey } from '../keys/todo';

// To-do list texts: English.
export const enTodo = {
  "待办事项": "To-do List",
  "待办标题": "To-do Title",
  "待办描述（可选）...": "To-do Description (Optional)...",
  "编辑待办": "Edit To-do",
  "搜索待办...": "Search To-dos...",
  "状态": "Status",
  "待完成": "To be completed",
  "标记为已完成": "Mark as completed",
  todo_empty: "No tasks yet",
  todo_empty_search: "No matching tasks",
  todo_untitled: "Untitled task",
  todo_delete_message: "Are you sure you want to delete this todo item?",
  "优先级": "Priority",
  "高": "High",
  "中": "Medium",
  "低": "Low",
  "提醒": "Reminder",
  "提醒时间": "Reminder Time",
  todo_reminder_title: "Todo Reminder: ",
  todo_reminder_default: "You have a task to handle",
  todo_delete_title: "Delete To-do",
  todo_delete_confirm: "Delete",
  todo_priority_high: "High",
  todo_priority_medium: "Medium",
  todo_priority_low: "Low",
  todo_set_reminder: "Set Reminder",
} satisfies AreaTexts<TodoKey>;

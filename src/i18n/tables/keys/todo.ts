// Every key of the area: To-do list texts.

export type TodoKey =
  // To-do list and items
  | "待办事项"
  | "待办标题"
  | "待办描述（可选）..."
  | "编辑待办"
  | "搜索待办..."
  | "状态"
  | "待完成"
  | "标记为已完成"
  | "todo_empty"
  | "todo_empty_search"
  | "todo_untitled"
  // Deletion
  | "todo_delete_title"
  | "todo_delete_message"
  | "todo_delete_confirm"
  // Priority
  | "优先级"
  | "高"
  | "中"
  | "低"
  | "todo_priority_high"
  | "todo_priority_medium"
  | "todo_priority_low"
  // Reminders
  | "提醒"
  | "提醒时间"
  | "todo_set_reminder"
  | "todo_reminder_title"
  | "todo_reminder_default";

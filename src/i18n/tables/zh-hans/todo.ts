import type { SameKeys } from '../area-texts';
import type { enTodo } from '../en/todo';

// To-do list texts: Simplified Chinese.
export const zhHansTodo: SameKeys<typeof enTodo> = {
  "待办事项": "待办事项",
  "待办标题": "待办标题",
  "待办描述（可选）...": "待办描述（可选）...",
  "编辑待办": "编辑待办",
  "搜索待办...": "搜索待办...",
  "状态": "状态",
  "待完成": "待完成",
  "标记为已完成": "标记为已完成",
  todo_empty: "暂无待办事项",
  todo_empty_search: "没有找到相关待办",
  todo_untitled: "无标题待办",
  todo_delete_message: "确定要删除这个待办事项吗?",
  "优先级": "优先级",
  "高": "高",
  "中": "中",
  "低": "低",
  "提醒": "提醒",
  "提醒时间": "提醒时间",
  todo_reminder_title: "待办提醒: ",
  todo_reminder_default: "您有一个待办事项需要处理",
  todo_delete_title: "删除待办",
  todo_delete_confirm: "删除",
  todo_priority_high: "高",
  todo_priority_medium: "中",
  todo_priority_low: "低",
  todo_set_reminder: "设置提醒",
};

import type { AreaTexts } from '../area-texts';
import type { TodoKey } from '../keys/todo';

// To-do list texts: Korean.
export const koTodo = {
} satisfies AreaTexts<TodoKey>;

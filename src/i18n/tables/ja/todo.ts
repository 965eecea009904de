import type { AreaTexts } from '../area-texts';
import type { TodoKey } from '../keys/todo';

// To-do list texts: Japanese.
export const jaTodo = {
} satisfies AreaTexts<TodoKey>;

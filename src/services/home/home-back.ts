// The home screen's back gesture: another tab goes to the main tab, the main tab first shows the
// exit hint and a second back within 2 seconds leaves.
import { tr } from '../../i18n';

export const EXIT_WINDOW_MS = 2000;
const BUILT_IN_EXIT_HINT = '再按一次退出Kovalin';

export type HomeBackAction = 'main-tab' | 'hint' | 'quit';

export function homeBackAction(tab: number, lastBackAt: number | null, now: number): HomeBackAction {
  if (tab !== 0) return 'main-tab';
  if (lastBackAt === null || now - lastBackAt > EXIT_WINDOW_MS) return 'hint';
  return 'quit';
}

/** The hint's text: the table's entry, else the built-in text. */
export function exitHintText(): string {
  const text = tr('press_again_to_exit');
  return text === '' || text === 'press_again_to_exit' ? BUILT_IN_EXIT_HINT : text;
}

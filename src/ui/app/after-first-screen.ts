// Work the first screen does not show: it runs once the browser is idle after the first frame (at
// the latest after the timeout), so its downloads do not compete with the first screen's.
import { useEffect, useState } from 'react';
import { loadTextAreas } from '../../i18n';
import { TEXTS } from './feature-texts';

export function afterFirstScreen(run: () => void, timeout = 1500): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout });
  else setTimeout(run, 200);
}

/**
 * Runs once the frame being built now has been painted (a frame, then a task): for work a screen's
 * next step needs soon, which should neither delay its paint nor wait for the browser to be idle.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

type TaskScheduler = { postTask: (run: () => void, options: { priority: 'user-blocking' }) => Promise<unknown> };

/**
 * Runs in a task of its own ahead of the tasks already queued, where the browser ranks tasks (timers
 * and server answers queued by the screen wait), else in the next task: for work ahead that a tap
 * soon after will want done.
 */
export function soonFirst(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void (scheduler as TaskScheduler).postTask(run, { priority: 'user-blocking' }).catch(() => undefined);
  else setTimeout(run, 0);
}

/** Runs once the frame under way is painted, ahead of the tasks queued before it (see `soonFirst`). */
export function firstAfterPaint(run: () => void): void {
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => soonFirst(run));
  else soonFirst(run);
}

/** False for the first frame, true once the browser has been idle after it (at the latest after the timeout). */
export function useAfterFirstScreen(timeout?: number): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => { if (live) setReady(true); }, timeout);
    return () => { live = false; };
  }, [timeout]);
  return ready;
}

/** False until the areas and terms the shell's later views show are there (views the first screen opens rarely). */
export function useShellTexts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void loadTextAreas(TEXTS.shell).then(() => { if (live) setReady(true); });
    return () => { live = false; };
  }, []);
  return ready;
}

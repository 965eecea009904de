/*
 * Makes a child throw while rendering inside QimenRenderBoundary and checks that the reader sees
 * the Chinese error words and nothing of the error itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { initTranslations, loadAllTranslations, MemoryLanguageStore } from '../../../i18n';
import { QimenRenderBoundary } from './qimen-render-boundary';

beforeAll(async () => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  await loadAllTranslations();
});
afterEach(() => cleanup());

function Throws({ error }: { error: unknown }): null {
  throw error;
}

describe('a Qimen result body that fails to build', () => {
  // In the second case toString is a string, not a function, so turning that value into text would
  // itself throw.
  it.each([
    ['a type error', new TypeError('Cannot convert object to primitive value')],
    ['a thrown object without a text form', { toString: 'x' }],
  ])('shows plain words for %s, the error only in the log', (_, error) => {
    // React reports caught render errors through console.error; the finally block restores it even
    // if an expectation fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const root = render(<QimenRenderBoundary><Throws error={error} /></QimenRenderBoundary>).container;
      expect(root.querySelector('[role="alert"] p')!.textContent).toBe('渲染错误');
      expect(root.textContent).not.toMatch(/Cannot|primitive|render failed/);
    } finally {
      quiet.mockRestore();
    }
  });
});

/*
 * Renders a child that throws on demand inside `RenderBoundary` and checks the error view, the
 * single error report and the recovery through the Retry button. The flag and the retry counter
 * live outside the child, so they outlast its rebuilding.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { BuildErrorView, RenderBoundary } from './render-boundary';

describe('render boundary', () => {
  beforeAll(() => initTranslations({ store: new MemoryLanguageStore('en') }));

  it('shows the error view instead of a blank screen, and a retry builds the screen afresh', () => {
    let broken = true;
    let retries = 0;
    const errors: unknown[] = [];
    function Screen() {
      if (broken) throw new Error('no data');
      return <p>built</p>;
    }
    render(
      <RenderBoundary onError={(e) => errors.push(e)} onRetry={() => retries++} fallback={(retry) => <BuildErrorView onRetry={retry} />}>
        <Screen />
      </RenderBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Rendering Error');
    expect(errors).toHaveLength(1);
    // Cleared before the click, since the retry builds the child at once and a second throw would
    // bring the error view back.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retries).toBe(1);
    expect(screen.getByText('built')).toBeTruthy();
  });
});

/*
 * Checks the Qimen chart embedded in a discussion and the boundary around a result that fails to
 * build. One real chart is cast once and shared; cases that need another grid spread it and
 * override a single field, so the changed field alone explains the outcome. Storage is made fresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { qimenChartOf } from '../../../core/qimen';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { DiscussionQimenEmbeddedWidget, componentTextScale } from './discussion-qimen-embedded';
import { QimenRenderBoundary } from './qimen-render-boundary';

const chart = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method: 1, earlyLateZiOn: false }) as Record<string, unknown>;

beforeEach(async () => {
  await freshStorageForTests();
});

describe('discussion-embedded Qimen view', () => {
  it('chooses the grid by the stored method and draws stored texts as text', () => {
    const qimen = render(<DiscussionQimenEmbeddedWidget qimenResult={chart} isCollapsed={false} onTap={() => {}} />);
    expect(qimen.getByTestId('qimen-embed').dataset['grid']).toBe('qimen');
    expect(qimen.container.textContent).toContain('芮禽');
    // Queries from `render` search the whole document body, so a view left mounted would make the
    // next `getByTestId` find two matches and throw.
    qimen.unmount();
    // The label is written with the traditional 陰, while `isYinpanResult` looks for 阴, so this
    // also holds the view to converting it.
    const trad = render(<DiscussionQimenEmbeddedWidget qimenResult={{ ...chart, 排盘方式: '陰盤' }} isCollapsed={false} onTap={() => {}} />);
    expect(trad.getByTestId('qimen-embed').dataset['grid']).toBe('yinpan');
    trad.unmount();
    // Here the label stays that of the ordinary chart, and the number 4 alone must switch the
    // grid.
    const forced = render(<DiscussionQimenEmbeddedWidget qimenResult={{ ...chart, calculationMethod: 4 }} isCollapsed={false} onTap={() => {}} />);
    expect(forced.getByTestId('qimen-embed').dataset['grid']).toBe('yinpan');
    forced.unmount();
    // A map with one field must still render, and its markup must end up as text, creating no
    // element.
    const hostile = render(<DiscussionQimenEmbeddedWidget qimenResult={{ 神: { 坎: '<img src=x onerror=alert(1)>' } }} isCollapsed={false} onTap={() => {}} />);
    expect(hostile.container.querySelector('img')).toBeNull();
    hostile.unmount();
  });

  it('folds and unfolds, and passes taps on the grid', () => {
    const onTap = vi.fn();
    const onExpand = vi.fn();
    const folded = render(<DiscussionQimenEmbeddedWidget qimenResult={chart} isCollapsed onTap={onTap} onExpand={onExpand} />);
    expect(folded.queryByTestId('qimen-embed-grid')).toBeNull();
    fireEvent.click(folded.getByRole('button'));
    expect(onExpand).toHaveBeenCalledOnce();
    folded.unmount();
    const open = render(<DiscussionQimenEmbeddedWidget qimenResult={{}} isCollapsed={false} onTap={onTap} />);
    // Without `onCollapse` there is no toggle, and the grid and its cells are plain elements, so
    // no button is expected.
    expect(open.queryByRole('button')).toBeNull();
    fireEvent.click(open.getByTestId('qimen-embed-grid'));
    expect(onTap).toHaveBeenCalledOnce();
    // The empty map still yields all nine palaces.
    expect(open.container.querySelectorAll('.kv-qimen-cell')).toHaveLength(9);
    expect(componentTextScale(390)).toBeCloseTo(0.72);
    // 780 / 390 = 2 is capped at 1.45, and 1.45 × 0.72 = 1.044; at 390 the ratio is 1, leaving
    // 0.72.
    expect(componentTextScale(780)).toBeCloseTo(1.044);
  });
});

describe('result body failing to build', () => {
  it('shows plain words with a way back, the error only in the log', () => {
    const Broken = (): never => { throw new Error('boom'); };
    // React reports a caught render error through `console.error`; the stub keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = render(<QimenRenderBoundary><Broken /></QimenRenderBoundary>);
    expect(r.getByRole('alert').textContent).not.toContain('boom');
    expect(r.getAllByRole('button')).toHaveLength(1);
  });
});

/*
 * Checks that a chart view mounted after its resource bundle was loaded can paint at once, without
 * a loading state in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { buildPayload } from '../../../services/vizeroz';
import { loadChartBundle, VizerozChartView } from './vizeroz-chart-view';

afterEach(cleanup);

describe('the chart view of a page opened after the bundle was loaded ahead', () => {
  it('has its painter in its first render, with no loading mark over the stage', async () => {
    const payload = buildPayload({ birthDateTime: '1984-05-20T14:30:00' }, 'traditional');
    // The load also stores the bundle in a module-level map, which the view reads for its initial
    // state.
    await loadChartBundle(payload.chartMode.code);
    const { getByTestId, container } = render(<VizerozChartView payload={payload} showAuxiliaryRings localeTag="" />);
    // read before any effect of the render has had a turn to load the bundle
    expect(getByTestId('vizeroz-chart-view').getAttribute('data-layout')).toBe('half_');
    // The layout attribute is empty without a painter, and this mark shows while the bundle is
    // absent.
    expect(container.querySelector('.vz-chart-loading')).toBeNull();
  });
});

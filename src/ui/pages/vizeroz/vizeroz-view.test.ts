/*
 * Checks the pure functions behind the result page, without rendering anything. The first group
 * follows the page's loose arguments through the choice of render mode and the payload to the gate
 * that decides whether a finished document belongs to that payload. The second covers which
 * overlay texts a chart offers and how the overlay's flags pass from one pointer event to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { VizerozChartMode } from '../../../core/engine/vizeroz/vizeroz-models';
import type { VizerozComputeResult } from '../../../core/engine/vizeroz/vizeroz-compute-result';
import { availableOverlayModes, nextOverlayFlags, overlayWidth } from './info-overlay';
import { buildPayload, resolveRenderMode } from './vizeroz-result-page';
import { gateDocument } from './vizeroz-chart-view';

/**
 * A bare object with the two fields these tests vary, cast to the full result type.
 */
const result = (chartMode: number, hasEval: boolean) => ({ chartMode, hasEval }) as VizerozComputeResult;

describe('result arguments', () => {
  // Text is matched without regard to case or surrounding blanks. The last row shows that a
  // chartMode of 0 counts as given and wins over mode.
  it.each([
    [{ chartMode: 1 }, 'sidereal'], [{ chartMode: ' SIDEREAL ' }, 'sidereal'], [{ mode: '恒星' }, 'sidereal'],
    [{ chartMode: 2 }, 'traditional'], [{}, 'traditional'], [{ chartMode: 0, mode: 'sidereal' }, 'traditional'],
  ])('render mode of %j', (args, mode) => expect(resolveRenderMode(args)).toBe(mode));

  it('builds the payload from the arguments, with defaults for what is missing or unreadable', () => {
    // The longitude arrives as text and becomes a number, 3.7 is cut to 3, and the missing
    // latitude and zone take defaults.
    const p = buildPayload({ birthDateTime: '1984-05-20T14:30:00', gender: '女', longitude: '121.47', timeAdjust: 3.7 }, 'sidereal');
    expect([p.birth.year, p.birth.month, p.birth.day, p.birth.hour, p.birth.minute]).toEqual([1984, 5, 20, 14, 30]);
    expect([p.sex, p.longitude, p.latitude, p.zone, p.timeAdjust, p.dstAdjust]).toEqual(['female', 121.47, 39.9042, 'Asia/Shanghai', 3, true]);
    expect(p.chartMode).toBe(VizerozChartMode.sidereal);
    expect(buildPayload({ timeAdjust: 'x', gender: 'F' }, 'traditional').timeAdjust).toBe(2);
  });

  it('keeps a sidereal document only for the same request', () => {
    const older = buildPayload({ birthDateTime: '1984-05-20T14:30:00' }, 'sidereal');
    const newer = buildPayload({ birthDateTime: '1984-05-21T14:30:00' }, 'sidereal');
    const doc = { payload: older, result: result(1, false) } as never;
    expect(gateDocument(older, doc)).toBe(doc);
    expect(gateDocument(newer, doc)).toBeUndefined();
    // The payload matches here, but a result of chart mode 0 is refused for a sidereal request.
    expect(gateDocument(older, { payload: older, result: result(0, false) } as never)).toBeUndefined();
  });
});

describe('info overlay', () => {
  it('offers the texts of the chart mode', () => {
    // Mode 3 offers neither pole nor eval, even with an evaluation present. With no result at all,
    // the second argument supplies the mode.
    expect(availableOverlayModes(result(3, true), 0)).toEqual(['data', 'note']);
    expect(availableOverlayModes(result(0, false), 0)).toEqual(['data', 'pole', 'note']);
    expect(availableOverlayModes(result(0, true), 0)).toEqual(['data', 'pole', 'eval', 'note']);
    expect(availableOverlayModes(undefined, 3)).toEqual(['data', 'note']);
  });
  it('hides while Control is held and returns only after the pointer left the band', () => {
    const w = overlayWidth(-1, 600);
    // The band ends 20 short of the width of 600, so x = 10 is inside it and x = 590 outside.
    expect(w).toBe(580);
    let f = { visible: false, held: false };
    f = nextOverlayFlags(f, 'data', { x: 10, y: 10 }, false, w, 600);
    expect(f).toEqual({ visible: true, held: false });
    f = nextOverlayFlags(f, 'data', { x: 10, y: 10 }, true, w, 600);
    expect(f).toEqual({ visible: false, held: true });
    // Releasing Control is not enough: held stays set while the pointer remains in the band.
    f = nextOverlayFlags(f, 'data', { x: 10, y: 10 }, false, w, 600);
    expect(f).toEqual({ visible: false, held: true });
    // Leaving the band clears held, so the next move inside shows the overlay again.
    f = nextOverlayFlags(f, 'data', { x: 590, y: 10 }, false, w, 600);
    f = nextOverlayFlags(f, 'data', { x: 10, y: 10 }, false, w, 600);
    expect(f).toEqual({ visible: true, held: false });
    expect(nextOverlayFlags(f, 'none', { x: 10, y: 10 }, false, w, 600)).toEqual({ visible: false, held: false });
  });
});

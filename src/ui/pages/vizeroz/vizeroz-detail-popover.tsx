// The chart detail popover: every description text of the document, in five sections of rows;
// tapping a term opens its explanation.
import { useEffect, useRef } from 'react';
import type { VizerozChartDocument } from '../../../core/engine/vizeroz/vizeroz-chart-document';
import { calcI18n, tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { buildDetailSections, detailFieldName, detailRowsOf, detailTermOf, type DetailRow, type VizerozDetailSection } from '../../../services/vizeroz';
import type { PopoverDirection } from '../../components/geometry';
import { popoverLeft } from '../../components/geometry';
import { pushEscapeHandler } from '../../components/escape-stack';
import { showExplanationDialog } from '../bazi/explanation-dialog';
import './vizeroz-detail-popover.css';

/**
 * The upper bound is applied last, so it wins if the two bounds ever cross: clamp(5, 8, 3) gives
 * 3.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Sizes scale with the popover's width, fixed when it opens. */
function metrics(screenWidth: number) {
  // 92% of the screen, held between 280 and 560 px. A 390 px screen gives 358.8, and a 1280 px one
  // would give 1177.6 and is held at 560.
  const width = clamp(screenWidth * 0.92, 280, 560);
  // The scale is 1 at a width of 360 and stays within 0.85 to 1.15; a width of 560 gives 1.56, so
  // it is held at 1.15.
  const s = clamp(width / 360, 0.85, 1.15);
  // Scales a base size and holds the result in its own range as well: at s = 1.15 the title's 16
  // becomes 18.4 and ends at 18px.
  const k = (base: number, lo: number, hi: number) => `${clamp(base * s, lo, hi)}px`;
  return {
    width,
    vars: {
      '--vzd-title': k(16, 14, 18), '--vzd-side': k(16, 12, 20), '--vzd-top': k(14, 10, 18), '--vzd-bottom': k(12, 8, 14), '--vzd-close': k(20, 18, 22),
      '--vzd-title-gap': k(10, 6, 12), '--vzd-section': k(14, 12.5, 16), '--vzd-body': k(13, 11.5, 15), '--vzd-key': k(76, 62, 88), '--vzd-row': k(7, 5, 10),
      '--vzd-cell-gap': k(12, 8, 16), '--vzd-title-above': k(14, 10, 16), '--vzd-title-below': k(6, 4, 8), '--vzd-sub-above': k(12, 8, 14), '--vzd-sub-below': k(5, 3, 6),
      '--vzd-text-row': `${clamp(clamp(7 * s, 5, 10) * 1.2, 7, 12)}px`,
    } as React.CSSProperties,
  };
}

/**
 * A text for which detailTermOf finds no term does nothing when tapped, so the rows can pass every
 * text here without checking it first.
 */
function explain(text: string) {
  const term = detailTermOf(text);
  if (term !== null) void showExplanationDialog(term, tr('七政四余解释'));
}

/**
 * Replaces the empty string only, and only for display: the rows still hand the raw value to
 * explain.
 */
const unknown = (v: string) => (v === '' ? calcI18n('未知') : v);

/**
 * Draws one row according to its kind. Titles and text rows are plain text; the other kinds are
 * made of buttons that call explain.
 */
function Row({ row }: { row: DetailRow }) {
  switch (row.kind) {
    case 'title':
      return <h3 className="vzd-section-title">{row.text}</h3>;
    case 'heading':
      return <button type="button" className="vzd-sub" onClick={() => explain(row.text)}>{row.text}</button>;
    case 'pair':
      // The two texts may be equal, so the cells are keyed by position.
      return (
        <div className="vzd-row vzd-row--pair">
          {[row.left, row.right].map((t, i) => <button key={i} type="button" className="vzd-cell vzd-value" onClick={() => explain(t)}>{t}</button>)}
        </div>
      );
    case 'text':
      // Only the wrapping variant carries the selectable class; a single-line text gets the scroll
      // class on its row instead.
      return row.singleLine
        ? <div className="vzd-row vzd-row--text vzd-row--scroll"><span className="vzd-value">{row.text}</span></div>
        : <div className="vzd-row vzd-row--text"><span className="vzd-value vzd-selectable">{row.text}</span></div>;
    case 'double':
      // Names are shown through detailFieldName, but explain receives the raw key, so the lookup
      // does not depend on the displayed wording.
      return (
        <div className="vzd-row vzd-row--pair">
          {[[row.k1, row.v1], [row.k2, row.v2]].map(([k, v], i) => (
            <span key={i} className="vzd-cell">
              <button type="button" className="vzd-key" onClick={() => explain(k)}>{detailFieldName(k)}{tr('vizeroz_field_colon')}</button>
              <button type="button" className="vzd-value vzd-value--fill" onClick={() => explain(v)}>{unknown(v)}</button>
            </span>
          ))}
        </div>
      );
    case 'single':
      return (
        <div className="vzd-row vzd-row--single">
          <button type="button" className="vzd-key vzd-key--col" onClick={() => explain(row.key)}>{detailFieldName(row.key)}</button>
          <button type="button" className="vzd-value vzd-value--right" onClick={() => explain(row.value)}>{unknown(row.value)}</button>
        </div>
      );
  }
}

function DetailPopover({ anchor, direction, sections, close }: { anchor: DOMRect | null; direction: PopoverDirection; sections: VizerozDetailSection[]; close: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // What pushEscapeHandler returns serves as the effect's cleanup, so the handler leaves the stack
  // on unmount or when close changes.
  useEffect(() => pushEscapeHandler(close), [close]);
  // Moves the focus into the dialog once, on mount; the box can take it because of its tabIndex of
  // -1.
  useEffect(() => box.current?.focus(), []);
  const { width, vars } = metrics(window.innerWidth);
  const height = window.innerHeight * 0.78;
  // Without an anchor, a zero-sized rectangle in the middle of the window stands in for it, so the
  // placement below needs no separate case.
  const a = anchor ?? new DOMRect(window.innerWidth / 2, window.innerHeight / 2, 0, 0);
  const left = popoverLeft(a, window.innerWidth, width);
  const below = direction !== 'top';
  // Keeps 8 px from the anchor and from the window's edges. In an 800 px high window the box is
  // 624 high, so its top may reach at most 168: an anchor ending at 100 gives 108, one ending at
  // 300 gives 168. Above an anchor starting at 700 the top is 68.
  const top = below ? clamp(a.bottom + 8, 8, Math.max(8, window.innerHeight - height - 8)) : clamp(a.top - 8 - height, 8, window.innerHeight - height - 8);
  // A click on the barrier closes the popover; the box stops its own clicks from bubbling there,
  // otherwise tapping a row would close it too.
  return (
    <div className="vzd-barrier" onClick={close}>
      <div ref={box} tabIndex={-1} role="dialog" aria-modal="true" aria-label={tr('vizeroz_detail_title')} className="vzd-popover" data-testid="vizeroz-detail-popover"
        style={{ ...vars, width, height, left, top }} onClick={(e) => e.stopPropagation()}>
        <div className="vzd-header">
          <span className="vzd-title">{tr('vizeroz_detail_title')}</span>
          <button type="button" className="vzd-close" aria-label={tr('close')} onClick={close}>×</button>
        </div>
        {sections.length === 0
          ? <div className="vzd-empty">{tr('no_data_available')}</div>
          : (
            <div className="vzd-list">
              {sections.map((s, i) => <section key={i} className="vzd-section" data-testid="vizeroz-detail-section">{detailRowsOf(s).map((r, j) => <Row key={j} row={r} />)}</section>)}
            </div>
          )}
      </div>
    </div>
  );
}

/** Opens the popover for the document on screen; its content stays as it was when opened. */
export function showVizerozDetailPopover(anchor: HTMLElement, document: VizerozChartDocument | null, direction: PopoverDirection = 'bottom'): Promise<void> {
  const sections = buildDetailSections(document?.result.descVisibleRegionSummaryMap);
  // Measured before the dialog opens. A detached element would report an all-zero rectangle and
  // pull the popover to the corner, so null is passed and the popover is placed from the window's
  // centre.
  const rect = anchor.isConnected ? anchor.getBoundingClientRect() : null;
  // the control that opened it takes the focus back on close (else it would fall to the page)
  const active = window.document.activeElement;
  const trigger = active instanceof HTMLElement && active !== window.document.body ? active : anchor;
  // The returned promise settles after the focus has been handed back, so a caller that awaits it
  // sees the final focus.
  return DialogService.open('custom', {
    render: (close: () => void) => <DetailPopover anchor={rect} direction={direction} sections={sections} close={close} />,
  }).then(() => {
    if (trigger.isConnected) trigger.focus();
  });
}

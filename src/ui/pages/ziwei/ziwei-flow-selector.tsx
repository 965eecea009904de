// The alternative flow selector: one field per level with "−" and "+" steppers and the level's
// picker behind the middle; month, day and hour only on the three-harmony panel.
import { tr } from '../../../i18n';
import { FLOW_LEVEL_NAME_KEYS, flowSelectorFields, type FlowSelectorField, type ZiweiResultSnapshot, type ZiweiResultStore } from '../../../services/ziwei';
import { useWidth } from './ziwei-palace-grid';
import { showFlowPicker } from './ziwei-flow-pickers';

// width of a text in ems: Chinese characters one em, other characters about half of one
function ems(text: string): number {
  // Spreading the text walks it by code point, so a surrogate pair counts once. For example '12月'
  // gives 0.58 + 0.58 + 1 = 2.16 ems.
  return [...text].reduce((n, ch) => n + (/[\u3000-\u9fff]/.test(ch) ? 1 : 0.58), 0);
}

function Field({ f, compact, width, onStep, onOpen }: { f: FlowSelectorField; compact: boolean; width: number; onStep: (d: number) => void; onOpen: () => void }) {
  // the main text scales down to fit the middle, half the field's width
  const base = compact ? 16 : 19;
  // In a compact field 190 px wide, six Chinese characters get (95 - 6) / 6 = 14.8 px, under the
  // base of 16. The inner maximum keeps an empty or very short text from dividing by less than one
  // em, and the size stops at 8 px even if the text then needs more room. A width of zero or less
  // takes the base size.
  const size = width > 0 ? Math.max(8, Math.min(base, (width / 2 - 6) / Math.max(1, ems(f.main)))) : base;
  // each stepper named with the field it steps
  const field = tr(FLOW_LEVEL_NAME_KEYS[f.level]);
  return (
    <div className={'zw-field' + (f.selected ? ' zw-field--selected' : '') + (compact ? ' zw-field--compact' : '')} data-testid={'ziwei-field-' + f.level}>
      <div className="zw-field__box">
        <button type="button" className="zw-field__step" disabled={!f.canStep} onClick={() => onStep(-1)} data-testid={`ziwei-field-${f.level}-prev`} aria-label={tr('ziwei_step_previous', { field })}>{'\u2212'}</button>
        <button type="button" className="zw-field__middle" disabled={!f.canOpen} onClick={onOpen} data-testid={`ziwei-field-${f.level}-open`}>
          <span className="zw-field__main" style={{ fontSize: size }}>{f.main}</span>
          {f.sub !== '' && <span className="zw-field__sub">{f.sub}</span>}
        </button>
        <button type="button" className="zw-field__step" disabled={!f.canStep} onClick={() => onStep(1)} data-testid={`ziwei-field-${f.level}-next`} aria-label={tr('ziwei_step_next', { field })}>+</button>
      </div>
      <div className="zw-field__line" />
    </div>
  );
}

export function VizerozFlowSelector({ store, s, dark }: { store: ZiweiResultStore; s: ZiweiResultSnapshot; dark: boolean }) {
  const [ref, width] = useWidth();
  // One threshold drives the gap, the fields' base text size and, with all levels shown, the split
  // into two rows.
  const compact = width < 760;
  const all = s.panelType === 'sanhe';
  // Fields are matched to the ratios below by position, so their number must agree: two without
  // all levels, five with them.
  const fields = flowSelectorFields(store.paths, store, { isLoading: s.isLoading, allLevels: all });
  const gap = compact ? 8 : 10;
  const field = (f: FlowSelectorField, ratio: readonly number[], j: number) => {
    const total = ratio.reduce((a, b) => a + b, 0);
    // Estimates the width the grid gives this column, which Field needs as a number to size its
    // text; the layout itself comes from the `fr` columns below. Both use the same ratios and gap
    // and must stay in step. At 376 px compact with two equal columns: (376 - 16 - 8) * 1 / 2 =
    // 176.
    const w = ((width - 16 - gap * (ratio.length - 1)) * ratio[j]!) / total;
    return <Field key={f.level} f={f} compact={compact} width={w} onStep={(d) => store.stepFlow(f.level, d)} onOpen={() => void showFlowPicker(store, f.level)} />;
  };
  let rows: FlowSelectorField[][];
  let ratios: number[][];
  // Two fields stay on one row at any width; five split two and three when compact, and otherwise
  // share a row with the first columns wider.
  if (!all) { rows = [fields]; ratios = [[1, 1]]; }
  else if (compact) { rows = [fields.slice(0, 2), fields.slice(2)]; ratios = [[1, 1], [1, 1, 1]]; }
  else { rows = [fields]; ratios = [[12, 10, 9, 9, 9]]; }
  return (
    <div ref={ref} className={'zw-selector' + (dark ? ' zw-selector--dark' : '')} data-testid="ziwei-flow-selector" style={{ gap }}>
      {rows.map((r, i) => (
        <div key={i} className="zw-selector__row" style={{ gap, gridTemplateColumns: ratios[i]!.map((x) => `${x}fr`).join(' ') }}>
          {r.map((f, j) => field(f, ratios[i]!, j))}
        </div>
      ))}
    </div>
  );
}

// Which information texts the chart can lay over itself, and when the panel shows.
import type { VizerozComputeResult } from '../../../core/engine/vizeroz/vizeroz-compute-result';

export type InfoOverlayMode = 'none' | 'data' | 'pole' | 'eval' | 'note';

/**
 * Keyed by every mode except 'none', so a new mode without a menu text and a label fails to
 * compile.
 */
export const OVERLAY_MENU: Record<Exclude<InfoOverlayMode, 'none'>, { menu: string; label: string }> = {
  data: { menu: '计算重叠在星盘上', label: 'vizeroz_overlay_data' },
  pole: { menu: '八字重叠在星盘上', label: 'vizeroz_overlay_pole' },
  eval: { menu: '解盘重叠在星盘上', label: 'vizeroz_overlay_eval' },
  note: { menu: '批注重叠在星盘上', label: 'vizeroz_overlay_note' },
};

/**
 * The computed result's chart mode wins over the payload's. Mode 3 gives data and note only;
 * another mode adds pole, and eval only when the result has one. Without a result, payload mode 0
 * gives data, pole, note.
 */
export function availableOverlayModes(result: VizerozComputeResult | undefined, payloadMode: number): InfoOverlayMode[] {
  const code = result ? result.chartMode : payloadMode;
  const out: InfoOverlayMode[] = ['data'];
  if (code !== 3) {
    out.push('pole');
    if (result?.hasEval) out.push('eval');
  }
  out.push('note');
  return out;
}

export function overlayText(mode: InfoOverlayMode, result: VizerozComputeResult | undefined, note: string): string {
  switch (mode) {
    case 'data': return (result?.tab ?? '').trim();
    case 'pole': return (result?.pole ?? '').trim();
    case 'eval': return (result?.eval ?? '').trim();
    case 'note': return note.trim();
    default: return '';
  }
}

/**
 * A negative ratio means the full width; 20 pixels stay free in either case. With a side of 400,
 * -1 gives 380, 0.5 gives 200 and 1 gives 380.
 */
export function overlayWidth(ratio: number, side: number): number {
  return ratio < 0 ? Math.min(side, side - 20) : Math.min(ratio * side, side - 20);
}

export interface OverlayFlags {
  visible: boolean;
  held: boolean;
}

/** The panel's flags after a hover at p (none: off the stage) with Control held or not. */
export function nextOverlayFlags(flags: OverlayFlags, mode: InfoOverlayMode, p: { x: number; y: number } | null, control: boolean, width: number, side: number): OverlayFlags {
  const off = { visible: false, held: false };
  // Returning the same object when nothing changes lets a React state setter skip the render.
  if (mode === 'none') return flags.visible || flags.held ? off : flags;
  // Control hides the panel and marks it held.
  if (control) return flags.held && !flags.visible ? flags : { visible: false, held: true };
  if (!p) return flags.visible || flags.held ? off : flags;
  // While held, a hover inside the band changes nothing; the pointer must leave it first, which
  // clears the flag, and the next entry shows the panel.
  if (p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= side) return !flags.held && !flags.visible ? { visible: true, held: false } : flags;
  return flags.visible || flags.held ? off : flags;
}

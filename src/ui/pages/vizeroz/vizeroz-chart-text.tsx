// The chart in words, for a screen reader: what the canvas draws, read from the chart's own tips.
import { useId } from 'react';
import type { FreshTraditionalPainter } from '../../../core/engine/view/traditional-painter';
import type { VizerozTipRegion } from '../../../core/engine/view/tip-region';
import type { VizerozComputeResult } from '../../../core/engine/vizeroz/vizeroz-compute-result';
import { tr } from '../../../i18n';

export interface ChartTexts {
  /** Each body's tip (name, mansion and sign with degrees), with the house that holds it. */
  bodies: { tip: string; house: string }[];
  /** Each house's first line: its name, its ruler and what it governs. */
  houses: string[];
  aspects: string[];
}

// "命宫(实,月): 强、正宫" (Korean "명궁(실,월): …"): a house's tip, its name of two or three letters before its ruler and a colon
const HOUSE_TIP = /^([\p{Script=Han}\p{Script=Hangul}]{2,3})\([^)]*\)\s*[:：]/u;

const arcOf = (r: VizerozTipRegion) => (r.startDegree === undefined || r.endDegree === undefined ? null : { start: r.startDegree, end: r.endDegree });

function inArc(degree: number, arc: { start: number; end: number }): boolean {
  const span = (((arc.end - arc.start) % 360) + 360) % 360;
  const d = (((degree - arc.start) % 360) + 360) % 360;
  return d < span;
}

function midDegree(arc: { start: number; end: number }): number {
  const span = (((arc.end - arc.start) % 360) + 360) % 360;
  return (arc.start + span / 2) % 360;
}

/**
 * The texts of the chart as drawn: the birth bodies' tips, each with the house whose arc of the
 * chart holds it; the houses' tips; the drawn aspects.
 */
export function chartTexts(regions: readonly VizerozTipRegion[], bodyNames: readonly string[], drawn: readonly { from: number; to: number; kind: number }[], aspectNames: readonly string[]): ChartTexts {
  const firstLine = (t: string) => t.split('\n')[0]!.trim();
  const houseArcs: { name: string; arc: { start: number; end: number } }[] = [];
  const houses: string[] = [];
  for (const r of regions) {
    if (r.planetNo !== undefined && r.planetNo !== null) continue;
    const m = HOUSE_TIP.exec(r.tip);
    const arc = arcOf(r);
    if (!m || !arc) continue;
    const name = m[1]!.trim();
    if (houseArcs.some((h) => h.name === name)) continue;
    houseArcs.push({ name, arc });
    houses.push(firstLine(r.tip));
  }
  const bodies: ChartTexts['bodies'] = [];
  const seen = new Set<string>();
  for (const r of regions) {
    if (r.planetNo === undefined || r.planetNo === null || r.birthPlanet === false || r.tip.trim() === '') continue;
    const tip = firstLine(r.tip);
    if (seen.has(tip)) continue;
    seen.add(tip);
    const arc = arcOf(r);
    const house = arc ? houseArcs.find((h) => inArc(midDegree(arc), h.arc))?.name ?? '' : '';
    bodies.push({ tip, house });
  }
  const aspects = drawn.map(({ from, to, kind }) => `${bodyNames[from] ?? ''} ${aspectNames[kind] ?? ''} ${bodyNames[to] ?? ''}`.trim());
  return { bodies, houses, aspects };
}

/** The chart's text alternative, beside its canvas; hidden from sight, read by role. */
export function VizerozChartText({ regions, result, painter, localize }: {
  regions: readonly VizerozTipRegion[]; result: VizerozComputeResult | undefined; painter: FreshTraditionalPainter | null; localize?: (t: string) => string;
}) {
  const titleId = useId();
  if (regions.length === 0) return null;
  const t = chartTexts(regions, result?.signs ?? [], painter?.shownAspects(result) ?? [], painter?.resStringArray('aspects_sign') ?? []);
  const l = (s: string) => (localize ? localize(s) : s);
  const list = (key: string, items: string[], testId: string) => items.length === 0 ? null : (
    <>
      <h3>{tr(key)}</h3>
      <ul aria-label={tr(key)} data-testid={testId}>{items.map((s) => <li key={s}>{s}</li>)}</ul>
    </>
  );
  return (
    <section className="vz-sr-only" aria-labelledby={titleId} data-testid="vizeroz-chart-text">
      {/* the page's h1 above, its lists' h3 below */}
      <h2 id={titleId}>{tr('vizeroz_text_title')}</h2>
      {list('vizeroz_text_bodies', t.bodies.map((b) => l(b.house ? `${b.tip} · ${b.house}` : b.tip)), 'vizeroz-text-bodies')}
      {list('vizeroz_text_houses', t.houses.map(l), 'vizeroz-text-houses')}
      {list('vizeroz_text_aspects', t.aspects.map(l), 'vizeroz-text-aspects')}
    </section>
  );
}

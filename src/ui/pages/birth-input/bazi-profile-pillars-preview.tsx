// The four pillars of a saved profile inside a list row, from the shared pillar cache.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import type { BaziLocal } from '../../../services/records/bazi-local';
import { BaziProfilePillars } from '../../../services/records/bazi-profile-pillars';
import { BaziGanZhiBlock } from './existing-bazi-dialog';

const LABELS = ['pillar_year_label', 'pillar_month_label', 'pillar_day_label', 'pillar_hour_label'];

/** The pillar blocks in a row with their labels; nothing for fewer than four pillars. */
export function BaziFourPillars({ pillars, size = 20, spacing = 12, showLabels = true }: { pillars: readonly string[]; size?: number; spacing?: number; showLabels?: boolean }) {
  if (pillars.length === 0) return null;
  return (
    <div style={{ display: 'flex', gap: spacing < 0 ? 12 : spacing }}>
      {pillars.map((p, i) => <BaziGanZhiBlock key={i} pillar={p} size={size > 0 ? size : 20} label={showLabels ? tr(LABELS[i]) : undefined} />)}
    </div>
  );
}

export function BaziProfilePillarsPreview({ profile }: { profile: BaziLocal }) {
  const [pillars, setPillars] = useState<string[] | null>(null);
  const key = `${profile.id}|${profile.birthDateTime.toString()}|${profile.longitude}|${profile.latitude}|${profile.timezoneId}`;
  useEffect(() => {
    let alive = true;
    setPillars(null);
    void BaziProfilePillars.load(profile).then((p) => { if (alive) setPillars(p); });
    return () => { alive = false; };
    // Loaded again only when the fields that change the pillars change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const shown = pillars ?? BaziProfilePillars.getCachedPillars(profile) ?? [];
  if (shown.length < 4) return null;
  return <BaziFourPillars pillars={shown} size={15} spacing={4} showLabels />;
}

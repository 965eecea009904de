// The four pillars of a saved profile inside a list row, from the shared pillar cache.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import type { BaziLocal } from '../../../services/records/bazi-local';
import { BaziProfilePillars } from '../../../services/records/bazi-profile-pillars';
import { RowContentQueue } from '../../../services/records/row-content-queue';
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

/** The queue's job of a profile's pillars: worked out in idle time, kept for the page's life. */
const pillarKeys = new WeakMap<BaziLocal, string>();
export function profilePillarsJob(profile: BaziLocal): { key: string; work: () => Promise<string[]> } {
  let key = pillarKeys.get(profile);
  if (key === undefined) pillarKeys.set(profile, (key = pillarKeyOf(profile)));
  return { key, work: () => BaziProfilePillars.load(profile) };
}

function pillarKeyOf(profile: BaziLocal): string {
  return (
    `pillars|${profile.id}|${profile.birthDateTime.toString()}|${profile.longitude}|${profile.latitude}|${profile.timezoneId}|${profile.gender}|${profile.region}|${profile.isLunar}`
  );
}

export function BaziProfilePillarsPreview({ profile }: { profile: BaziLocal }) {
  const job = profilePillarsJob(profile);
  const [loaded, setLoaded] = useState<{ key: string; pillars: string[] } | null>(null);
  useEffect(() => {
    const { key, work } = profilePillarsJob(profile);
    return RowContentQueue.request(key, work, (pillars) => setLoaded({ key, pillars }));
    // asked again only when the fields that change the pillars change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [job.key]);
  const pillars = loaded?.key === job.key ? loaded.pillars : RowContentQueue.peek<string[]>(job.key) ?? BaziProfilePillars.getCachedPillars(profile);
  const shown = pillars ?? [];
  if (shown.length < 4) return null;
  return <BaziFourPillars pillars={shown} size={15} spacing={4} showLabels />;
}

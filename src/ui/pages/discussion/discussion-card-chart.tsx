// The chart block of a discussion card, loaded with the first card that has a chart: the four
// pillars of a Bazi or Ziwei chart, else the compact preview of the attached subject.
import { useMemo } from 'react';
import { parseBaziString } from '../../../core/ganzhi/parse-bazi-string';
import { DiscussionSubjectHelper, type Json } from '../../../services/discussion/discussion-subject-helper';
import { BaziFourPillars } from '../birth-input';
import { LoadingWidget } from '../../components/loading-widget';
import { DiscussionSubjectPreviewCard, useDiscussionPillarsState } from './discussion-cards';

/**
 * The first two numbers go straight to the pillar drawing as its size and spacing. The last one is
 * the height of the loading row; the spinner inside it stays at 16 whatever is passed.
 */
export interface CardSizes {
  pillar: number;
  pillarGap: number;
  spinner: number;
}

/**
 * Gives exactly four pillars or none: five parsed pillars are cut to the first four, three give an
 * empty list. Text that makes the parser throw also gives an empty list, so the caller falls back
 * to the birth data.
 */
function pillarsOfText(source: Json): string[] {
  const text = typeof source.bazi === 'string' ? source.bazi.trim() : '';
  if (text === '') return [];
  try {
    const pillars = parseBaziString(text);
    return pillars.length >= 4 ? pillars.slice(0, 4) : [];
  } catch {
    return [];
  }
}

function NatalPillars({ source, sizes, natal }: { source: Json; sizes: CardSizes; natal: boolean }) {
  const written = useMemo(() => pillarsOfText(source), [source]);
  // a written "bazi" text wins; else the pillars come from the birth data (cached per person)
  const computed = useDiscussionPillarsState(written.length >= 4 ? null : source);
  // The hook above runs even when the written text wins, since React needs the same hooks on every
  // render. Handing it null makes it report no pillars and no computation.
  const pillars = written.length >= 4 ? written : computed.pillars;
  if (pillars.length < 4) {
    // Only a natal chart gets a loading row; any other source draws nothing until four pillars
    // exist.
    return computed.computing && natal ? <span className="kv-dwf__loading" style={{ height: sizes.spinner }} data-testid="discussion-pillars-loading"><LoadingWidget size={16} /></span> : null;
  }
  return (
    <span className="kv-dwf__pillars" data-testid="discussion-pillars" data-pillars={pillars.join(' ')}>
      <BaziFourPillars pillars={pillars} size={sizes.pillar} spacing={sizes.pillarGap} showLabels={false} />
    </span>
  );
}

export default function DiscussionCardChart({ source, subject, natal, sizes }: { source: Json; subject: Json | null; natal: boolean; sizes: CardSizes }) {
  // What passes both returns is a natal subject, which gets its type and title above the pillars.
  // Without a subject the pillars stand alone.
  if (subject !== null && !natal) return <DiscussionSubjectPreviewCard subject={subject} />;
  if (subject === null) return <NatalPillars source={source} sizes={sizes} natal={natal} />;
  const title = String(subject.subjectTitle ?? '');
  return (
    <span className="kv-dwf__chart">
      <span className="kv-disc-subject__head">
        <span className="kv-disc-subject__type">{DiscussionSubjectHelper.getTypeLabelText(String(subject.subjectType ?? ''))}</span>
        {title !== '' && <span className="kv-disc-subject__title">{DiscussionSubjectHelper.subjectTitleText(title)}</span>}
      </span>
      <NatalPillars source={source} sizes={sizes} natal={natal} />
    </span>
  );
}

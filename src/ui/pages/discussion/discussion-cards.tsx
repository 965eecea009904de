// The attached chart of a discussion: the compact card of list rows (the four pillars of a Bazi
// or Ziwei chart, the divination boards) and the expanded card (the embedded chart of the method).
import { useEffect, useMemo, useState } from 'react';
import { tr, trLabel } from '../../../i18n';
import { DiscussionSubjectHelper, openSubject, type Json } from '../../../services/discussion/discussion-subject-helper';
import { BaziLocal } from '../../../services/records/bazi-local';
import { BaziPayloadUtils } from '../../../services/records/bazi-payload-utils';
import { BaziProfilePillars } from '../../../services/records/bazi-profile-pillars';
import { BaziFourPillars } from '../birth-input';
import { BaziEmbeddedPage } from '../bazi-embedded/bazi-embedded-page';
import { CompactSubjectBoard, DIVINATION_TYPES, ExpandedDivination, useSubjectPreview } from './subject-preview-views';
import './discussion.css';

/** A profile record for the birth data of a discussion or payload map, or null when incomplete. */
function profileOf(map: Json | null): BaziLocal | null {
  // Only the completeness check looks at the normalised copy; the fields further down are read
  // from the map itself.
  if (!map || !BaziPayloadUtils.hasCoreFields(BaziPayloadUtils.normalize(map, { allowId: false, isEmbedded: false }))) return null;
  const gender = String(map.gender ?? '').trim();
  const region = String(map.region ?? map.birthRegion ?? '').trim();
  // Whitespace counts as missing, because both values were trimmed: a region of two spaces gives
  // null, and so no pillars.
  if (gender === '' || region === '') return null;
  try {
    const birth = BaziPayloadUtils.parseBirthDateTimeIso(map.birthDateTime, map.birthday);
    if (birth === null) return null;
    // Each profile built here has the same id and an empty name, so neither can tell two people
    // apart; the birth fields do that.
    return BaziLocal.fromJson({
      id: 'discussion', name: '', gender, region, birthDateTime: birth, timezoneId: String(map.timezoneId),
      latitude: BaziPayloadUtils.parseDouble(map.latitude), longitude: BaziPayloadUtils.parseDouble(map.longitude), isLunar: map.isLunar === true,
    });
  } catch {
    return null;
  }
}

/** The four pillars of a map's birth data, and whether they are being computed; only the newest computation is shown. */
export function useDiscussionPillarsState(map: Json | null): { pillars: string[]; computing: boolean } {
  // The identity of this object drives the effect and the check on the finished result. Callers
  // must therefore pass a map that stays the same object between renders. A fresh map each time
  // would make a new profile, start another load, store its result, render again and so loop
  // without end.
  const profile = useMemo(() => profileOf(map), [map]);
  // the pillars of the profile they were computed for; a cache hit shows on the first frame
  const [done, setDone] = useState<{ profile: BaziLocal; pillars: string[] } | null>(null);
  // Each run has its own flag, cleared when the profile changes or the component goes away, so a
  // slow load for an earlier profile cannot overwrite the newer one.
  useEffect(() => {
    let latest = true;
    if (!profile) return;
    // A failed load is stored as an empty list for this profile. That ends the computing state, so
    // a waiting card stops showing its spinner.
    BaziProfilePillars.load(profile).then((p) => { if (latest) setDone({ profile, pillars: p }); }, () => { if (latest) setDone({ profile, pillars: [] }); });
    return () => { latest = false; };
  }, [profile]);
  if (!profile) return { pillars: [], computing: false };
  // On the render right after the map changes, the stored result still belongs to the previous
  // profile. The identity check keeps those pillars from showing under the new subject.
  if (done?.profile === profile) return { pillars: done.pillars, computing: false };
  const cached = BaziProfilePillars.getCachedPillars(profile);
  return cached ? { pillars: cached, computing: false } : { pillars: [], computing: true };
}

/**
 * For callers that show something else, or nothing, while pillars are missing and so need no
 * computing flag.
 */
export function useDiscussionPillars(map: Json | null): string[] {
  return useDiscussionPillarsState(map).pillars;
}

export function DiscussionBaziPreview({ data }: { data: Json }) {
  const pillars = useDiscussionPillars(data);
  // Covers incomplete birth data, a running computation and a failed one alike: the block is left
  // out.
  if (pillars.length < 4) return null;
  return <div data-testid="discussion-pillars"><BaziFourPillars pillars={pillars} size={16} spacing={10} showLabels={false} /></div>;
}

function payloadOf(subject: Json): Json | null {
  return DiscussionSubjectHelper._extractSubjectPayload(subject);
}

function birthMapOf(subject: Json): Json | null {
  const p = payloadOf(subject);
  if (!p) return null;
  // Arrays are excluded by hand because typeof reports them as objects too. The inner map is
  // spread last and so wins: a payload with region A and inputParams with region B gives region B,
  // while keys found only in the payload stay.
  const inner = p.inputParams && typeof p.inputParams === 'object' && !Array.isArray(p.inputParams) ? (p.inputParams as Json) : {};
  return { ...p, ...inner };
}

/**
 * Chooses one of four layouts, by expanded or compact and by divination type or not. All hooks run
 * before the first return, so their order stays the same when a card is expanded or its subject
 * changes type.
 */
export function DiscussionSubjectPreviewCard({ subject, expanded = false, onTap, qimenFolded, onQimenFoldedChange, picture = false }: {
  subject: Json; expanded?: boolean; onTap?: () => void;
  /** The compact card drawn inside a row that is one button (a library row). */
  picture?: boolean;
  /** The Qimen board's fold, when the caller keeps it (else the card keeps its own). */
  qimenFolded?: boolean; onQimenFoldedChange?: (folded: boolean) => void;
}) {
  const [ownFold, setOwnFold] = useState(false);
  const type = String(subject.subjectType ?? '');
  const natal = type === 'bazi' || type === 'ziwei';
  // The merge builds a new object on each call, so it is memoised to give the pillars hook the
  // stable map it needs. Types other than bazi and ziwei pass null and get no pillars.
  const birth = useMemo(() => (natal ? birthMapOf(subject) : null), [natal, subject]);
  const pillars = useDiscussionPillars(birth);
  const title = String(subject.subjectTitle ?? '');
  const summary = String(subject.subjectSummary ?? '');
  // Only the expanded natal layout uses these arguments, so compact cards skip the work.
  const chartArgs = useMemo(() => (expanded && natal && birth ? BaziPayloadUtils.normalizeIfComplete(birth) : null), [expanded, natal, birth]);
  const divination = DIVINATION_TYPES.has(type);
  const { preview, loading } = useSubjectPreview(subject);
  // Until the preview has arrived, and also when none comes, the divination layouts show the
  // summary text in place of the board.
  const ready = divination && preview !== null && !loading;
  if (!expanded && divination) {
    return (
      <div className="kv-disc-subject" data-testid="discussion-subject-compact" data-type={type}>
        <div className="kv-disc-subject__head">
          <span className="kv-disc-subject__type">{DiscussionSubjectHelper.getTypeLabelText(type)}</span>
          <span className="kv-disc-subject__title">{DiscussionSubjectHelper.subjectTitleText(title)}</span>
        </div>
        {ready ? <CompactSubjectBoard type={type} preview={preview} fallback={summary} picture={picture} /> : <div className="kv-disc-subject__summary kv-disc-subject__summary--two">{summary}</div>}
      </div>
    );
  }
  // A given onTap replaces opening the subject. The fold works the same way: the caller's value
  // and handler are used when present, else the card's own state.
  if (expanded && divination) {
    return (
      <div className="kv-disc-subject kv-disc-subject--expanded" data-testid="discussion-subject-expanded" data-type={type}>
        <button type="button" className="kv-disc-subject__head kv-disc-subject__open" onClick={onTap ?? (() => openSubject(subject))}>
          <span className="kv-disc-subject__type">{DiscussionSubjectHelper.getTypeLabelText(type)}</span>
          <span className="kv-disc-subject__title">{DiscussionSubjectHelper.subjectTitleText(title)}</span>
        </button>
        {ready
          ? <ExpandedDivination subject={subject} type={type} preview={preview} onTap={onTap} qimenFolded={qimenFolded ?? ownFold} onQimenFold={onQimenFoldedChange ?? setOwnFold} />
          : <div className="kv-disc-subject__text">{summary}</div>}
      </div>
    );
  }
  // Divination types have returned by now. A type that is neither natal nor divination has no
  // pillars here, so it shows its summary, or the "not set" text when that is empty.
  if (!expanded) {
    return (
      <div className="kv-disc-subject" data-testid="discussion-subject-compact">
        <div className="kv-disc-subject__head">
          <span className="kv-disc-subject__type">{DiscussionSubjectHelper.getTypeLabelText(type)}</span>
          <span className="kv-disc-subject__title">{DiscussionSubjectHelper.subjectTitleText(title)}</span>
        </div>
        {pillars.length >= 4
          ? <div data-testid="discussion-pillars"><BaziFourPillars pillars={pillars} size={16} spacing={10} showLabels={false} /></div>
          : <div className="kv-disc-subject__summary">{summary !== '' ? summary : tr('not_set')}</div>}
      </div>
    );
  }
  // The bar and the embedded chart depend on different conditions: the bar needs four pillars, the
  // chart needs complete birth arguments. One can therefore appear without the other, and the
  // summary stands in for a missing chart.
  return (
    <div className="kv-disc-subject kv-disc-subject--expanded" data-testid="discussion-subject-expanded">
      <button type="button" className="kv-disc-subject__head kv-disc-subject__open" onClick={onTap ?? (() => openSubject(subject))}>
        <span className="kv-disc-subject__type">{DiscussionSubjectHelper.getTypeLabelText(type)}</span>
        <span className="kv-disc-subject__title">{DiscussionSubjectHelper.subjectTitleText(title)}</span>
      </button>
      {pillars.length >= 4 && (
        <div className="kv-disc-bar" data-testid="discussion-four-pillars-bar">
          <span className="kv-disc-bar__label">{trLabel('calc_pillars')}</span>
          <BaziFourPillars pillars={pillars} size={18} spacing={12} showLabels />
        </div>
      )}
      {chartArgs ? <BaziEmbeddedPage baziData={chartArgs} /> : <div className="kv-disc-subject__summary">{summary}</div>}
    </div>
  );
}

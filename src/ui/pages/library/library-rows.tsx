// The rows of the chart library: a natal profile with its four pillars, or a chart sheet with its
// Qimen or Liuyao preview, or the compact chart-subject card of the other methods.
import { lazy, memo, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { calcI18n, fieldColon, tr, trLabel } from '../../../i18n';
import { calcJu } from '../../../i18n/calc-readings';
import {
  LibraryCharts, formatToMinute, liuyaoSummary, qimenSummaryOfSheet, shownSummary, type LibraryItem, type LibraryItemType,
} from '../../../services/records';
import { BaziProfilePillarsPreview, profilePillarsJob } from '../birth-input';
import { RowContentQueue } from '../../../services/records/row-content-queue';
import { shownName, shownQuestion } from '../../../services/records/default-names';
import { term } from '../../components/term-text';
import { keptWords } from '../../components/kept-words';
import { provideLiuyaoToLibrary } from '../../../services/liuyao/liuyao-reading';
import { DiscussionSubjectHelper } from '../../../services/discussion/discussion-subject-helper';
import { SubjectPreviews } from '../../../services/discussion/subject-preview';
import { isMaleGenderText, ziweiSheetRow } from '../../../services/records/ziwei-sheet-row';
import { QimenSheetParamHelper } from '../../../services/records/library-charts';
import { BaziGlobalSettingsService } from '../../../services/bazi/bazi-global-settings-service';
import { dutyName, methodWord } from '../qimen/qimen-words';

// The Liuyao engine for the rows' previews comes with the library's code, not with the first screen.
provideLiuyaoToLibrary();

// The keys of the kind names (the home card's buttons say what they do: "Qi Men Calculate").
const KIND_LABELS: Record<LibraryItemType, string> = {
  bazi: '命理档案',
  ziwei: '命理档案',
  qimen: 'library_kind_qimen',
  liuyao: '六爻排盘',
  meihua: 'library_kind_meihua',
  liuren: 'library_kind_liuren',
  other: '其它排盘',
};

// the subject card draws every method's board: its code comes with the first row that shows one
const SubjectPreviewCard = lazy(() => import('../discussion/discussion-cards').then((m) => ({ default: m.DiscussionSubjectPreviewCard })));

/** The compact subject card of a sheet, read-only (a tap opens the row); none for an empty record. */
function SubjectPreview({ item }: { item: LibraryItem }) {
  const subject = useMemo(() => DiscussionSubjectHelper.buildSubjectFromLibraryItem(item), [item]);
  if (Object.keys(subject).length === 0) return null;
  return (
    <div className="kv-lib-subject" data-testid="library-subject-preview">
      <Suspense fallback={null}>
        <SubjectPreviewCard subject={subject} picture />
      </Suspense>
    </div>
  );
}

export const isMaleGender = isMaleGenderText;

export function FolderIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
      <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    </svg>
  );
}

/** Rows re-render only when their entry changes, not on every scroll of the list. */
export const BaziRowContent = memo(function BaziRowContent({ item }: { item: LibraryItem }) {
  const profile = item.profile!;
  return (
    <ProfileRow item={item} male={isMaleGender(profile.gender)} birth={profile.birthDateTime}>
      <BaziProfilePillarsPreview profile={profile} />
    </ProfileRow>
  );
});

/** A row read like a natal profile: its title, 乾造 or 坤造 with the birth time, its kind and folder, then its preview. */
function ProfileRow({ item, male, birth, children }: { item: LibraryItem; male: boolean; birth: Parameters<typeof formatToMinute>[0] | null; children: ReactNode }) {
  return (
    <div className="kv-lib-row" style={{ minHeight: item.title.length <= 10 ? 76 : 92 }}>
      <div className="kv-lib-row__text">
        <div className="kv-lib-row__title">{shownName(item.title)}</div>
        <div className="kv-lib-row__line">
          <span className={male ? 'kv-lib-row__male' : 'kv-lib-row__female'}>{tr(male ? 'hepan_qian_zao' : 'hepan_kun_zao')}</span>
          {birth !== null && <span className="kv-lib-row__muted">{keptWords(` | ${formatToMinute(birth)}`)}</span>}
        </div>
        <div className="kv-lib-row__kind">
          {tr(KIND_LABELS[item.type])} <FolderIcon /> {item.group !== '' ? item.group : tr('default_group')}
        </div>
      </div>
      <div className="kv-lib-row__preview">{children}</div>
    </div>
  );
}

const previewKeys = new WeakMap<object, string>();

/** The queue's job of a sheet's preview (Qimen and Liuyao sheets; none for the other kinds). */
export function sheetPreviewJob(item: LibraryItem): { key: string; work: () => Record<string, string> } | null {
  const sheet = item.sheet;
  if (!sheet || (item.type !== 'qimen' && item.type !== 'liuyao')) return null;
  // a Qimen row's board follows the 子时 rule its page draws under
  const zi = BaziGlobalSettingsService.earlyLateZiOnNotifier.peek();
  let key = previewKeys.get(sheet);
  if (key === undefined) previewKeys.set(sheet, (key = `preview|${item.type}|${item.id}|${item.updatedAt.toString()}|${item.title}`));
  return {
    key: item.type === 'qimen' ? `${key}|zi=${zi}` : key,
    work: () => {
      let made: Record<string, string> | null = null;
      if (item.type === 'qimen') made = qimenSummaryOfSheet(sheet, zi) as Record<string, string> | null;
      else {
        const helpers = LibraryCharts.providers.liuyao;
        made = helpers ? (liuyaoSummary(sheet.title, sheet.params, helpers) as Record<string, string> | null) : null;
      }
      return made ?? {};
    },
  };
}

/** The job of a Meihua or Liuren sheet's subject board: computed ahead into the previews' shared cache, which its card reads. */
function subjectPreviewJob(item: LibraryItem): { key: string; work: () => unknown } | null {
  const sheet = item.sheet;
  if (!sheet || (item.type !== 'meihua' && item.type !== 'liuren')) return null;
  let key = previewKeys.get(sheet);
  if (key === undefined) previewKeys.set(sheet, (key = `subject|${item.type}|${item.id}|${item.updatedAt.toString()}`));
  return {
    key,
    work: () => {
      const subject = DiscussionSubjectHelper.buildSubjectFromLibraryItem(item);
      return Object.keys(subject).length === 0 ? null : SubjectPreviews.resolveSubjectPreviewFromSubject(subject);
    },
  };
}

/** The row content job of an entry (its pillars or its preview), or null when it has none. */
export function rowContentJob(item: LibraryItem): { key: string; work: () => unknown } | null {
  if (item.type === 'bazi' && item.profile) return profilePillarsJob(item.profile);
  return sheetPreviewJob(item) ?? subjectPreviewJob(item);
}

/** A sheet's preview once worked out (null until then: the row shows without it meanwhile). */
function useSheetPreview(item: LibraryItem): Record<string, string> | null {
  const job = sheetPreviewJob(item);
  const key = job?.key ?? '';
  const [loaded, setLoaded] = useState<{ key: string; value: Record<string, string> } | null>(null);
  useEffect(() => {
    const asked = sheetPreviewJob(item);
    if (!asked) return undefined;
    return RowContentQueue.request(asked.key, asked.work, (value) => setLoaded({ key: asked.key, value }));
    // asked again only when the sheet changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (!job) return null;
  return loaded?.key === key ? loaded.value : RowContentQueue.peek<Record<string, string>>(key) ?? null;
}

/**
 * A Qimen row's two lines in the words of the chart it opens: the ju as a term, the method in the
 * interface language, the duty star and door under the screen's labels.
 */
function qimenLines(s: Record<string, string>, params: Record<string, unknown>): { top: string; bottom: string } {
  if (s.ju === undefined) return { top: s.topText ? calcI18n(s.topText) : '', bottom: s.bottomText ? calcI18n(s.bottomText) : '' };
  const method = methodWord(QimenSheetParamHelper.extractMethod(params) ?? 1);
  const top = s.ju === '' ? (s.topText ? calcI18n(s.topText) : '') : [calcJu(s.ju), method ?? ''].filter((t) => t !== '').join(' · ');
  const duty = (key: string, short: string | undefined, full: string | undefined) =>
    short ? `${trLabel(key)}${fieldColon()}${dutyName(short, full ?? short)}` : '';
  const bottom = [duty('calc_zhifu', s.star, s.starFull), duty('calc_zhishi', s.door, s.doorFull)].filter((t) => t !== '').join('  ');
  return { top, bottom };
}

/** A Liuyao row's moving lines under the result screen's word for them (動爻, 동효); a still cast as a term. */
function movingLine(s: Record<string, string>): string {
  if (s.movingLines === undefined || s.movingLines === '') return calcI18n(s.movingText ?? '静卦');
  return `${tr('liuyao_tag_dongyao')}${fieldColon()}${s.movingLines.split('、').map((l) => calcI18n(l)).join('、')}`;
}

function SheetPreview({ item }: { item: LibraryItem }) {
  const preview = useSheetPreview(item);
  if (item.type === 'qimen') {
    const s = preview ?? {};
    const { top, bottom } = qimenLines(s, item.sheet?.params ?? {});
    if (!top && !bottom) return null;
    return (
      <div className="kv-lib-preview">
        {top ? <div className="kv-lib-preview__main">{top}</div> : null}
        {bottom ? <div className="kv-lib-preview__sub">{bottom}</div> : null}
      </div>
    );
  }
  if (item.type === 'liuyao') {
    if (!preview) return null;
    const s = preview;
    const main = s.originalName ?? item.title;
    const changing = s.changingName ?? '';
    return (
      <div className="kv-lib-preview">
        <div className="kv-lib-preview__main">
          {calcI18n(main)}
          {changing !== '' && changing !== main && <span className="kv-lib-preview__accent"> → {calcI18n(changing)}</span>}
        </div>
        <div className="kv-lib-preview__sub">{movingLine(s)}</div>
      </div>
    );
  }
  return <SubjectPreview item={item} />;
}

/** A Ziwei sheet, drawn like a natal profile: its sex and birth time, and where 紫微 and 命宫 stand. */
function ZiweiRowContent({ item }: { item: LibraryItem }) {
  const row = useMemo(() => ziweiSheetRow(item.sheet?.params ?? {}), [item]);
  return (
    <ProfileRow item={item} male={row.male} birth={row.birth}>
      {row.marks !== '' && <div className="kv-lib-preview" data-testid="library-ziwei-marks"><div className="kv-lib-preview__main">{term(row.marks)}</div></div>}
    </ProfileRow>
  );
}

/** Kept for callers that still pass one: the previews now live in the shared row-content queue. */
export type PreviewCache = Map<string, Record<string, string>>;

export const SheetRowContent = memo(function SheetRowContent({ item }: { item: LibraryItem; cache?: PreviewCache }) {
  if (item.type === 'ziwei') return <ZiweiRowContent item={item} />;
  return (
    <div className="kv-lib-row" style={{ minHeight: item.title.length <= 10 ? 76 : 92 }}>
      <div className="kv-lib-row__text">
        <div className="kv-lib-row__title">{shownQuestion(item.title)}</div>
        <div className="kv-lib-row__line kv-lib-row__muted">{shownSummary(item.subtitle)}</div>
        <div className="kv-lib-row__kind">{tr(KIND_LABELS[item.type])}</div>
      </div>
      <div className="kv-lib-row__preview">
        <SheetPreview item={item} />
      </div>
    </div>
  );
});

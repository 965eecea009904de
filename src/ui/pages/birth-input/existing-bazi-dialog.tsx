// The sheets that ask what to do when the entered chart is already saved: a natal profile with the
// same pillars, or a divination sheet on the same matter.
import { fieldColon, tr } from '../../../i18n';
import { elementOf } from '../../../core/ganzhi/ganzhi';
import { normalizeSex } from '../../../core/utils/sex-text';
import type { BaziLocal } from '../../../services/records/bazi-local';
import { birthMomentText } from '../../../services/records/birthday-picker';
import type { FortuneSheetLocal } from '../../../services/records/fortune-sheet-local';
import { formatToMinute } from '../../../services/records/time-utils';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { showBottomSheet } from '../../components/bottom-sheet';
import { useIsDark } from '../../components/use-kv-colors';

/**
 * What the buttons of both sheets report. The Cancel button gives 'cancel', while a sheet
 * dismissed without a button gives null from the show methods, so a caller has to treat both as no
 * decision to open or save.
 */
export type ExistingBaziAction = 'openExisting' | 'saveAsNew' | 'cancel';

/**
 * Translation keys in the order of the pillars array: index 0 is the year and index 3 the hour.
 * The sheet cuts the array to four entries, so an index never runs past this list.
 */
const PILLAR_LABELS = ['pillar_year_label', 'pillar_month_label', 'pillar_day_label', 'pillar_hour_label'];
/**
 * Keyed by the saved sheet's type. A type that is not listed falls back to the general
 * 'divination' label, so 'liuyao' shows its own name and an unknown type still shows a readable
 * line.
 */
const DIVINATION_LABELS: Record<string, string> = { liuyao: 'liuyao_label', qimen: 'qimen_label', liuren: 'liuren_label', meihua: 'meihua_label' };

/** One pillar in its five-element colours, its label under it. */
export function BaziGanZhiBlock({ pillar, label, size = 18 }: { pillar: string; label?: string; size?: number }) {
  const dark = useIsDark();
  // Works on one character at a time, so the stem and the branch of a pillar can differ in colour:
  // in 庚午 each is looked up on its own. A character without an element takes the normal text
  // colour.
  const colour = (c: string) => {
    const e = elementOf(c);
    return e ? cssColor(KVWuXingColors.fromWuXing(e, dark ? 'dark' : 'light')) : 'var(--kv-text-primary)';
  };
  return (
    <div className="kv-ganzhi-block" style={{ fontSize: size }}>
      {[...pillar].map((c, i) => <span key={i} style={{ color: colour(c), fontWeight: 700 }}>{c}</span>)}
      {label ? <span className="kv-ganzhi-block__label">{label}</span> : null}
    </div>
  );
}

/**
 * Shows the saved profile beside the three choices; each button hands its action to close, which
 * settles the promise of show. The group is left out when it is blank, and the pillar row when the
 * array is empty. The calendar named in brackets comes from birth.lunar, the calendar the text was
 * really written in, and not from record.isLunar.
 */
function ExistingBaziSheet({ record, pillars, close }: { record: BaziLocal; pillars: readonly string[]; close: (a?: ExistingBaziAction) => void }) {
  // The same reading of sex as the duplicate check that found the record.
  const male = normalizeSex(record.gender) === 'male';
  // a lunar birth reads back as the lunar date it was entered as
  const birth = birthMomentText(record.birthDateTime, record.isLunar);
  return (
    <div className="kv-sheet-panel kv-existing" data-testid="existing-record-sheet">
      <div className="kv-existing__handle" />
      <div className="kv-existing__icon" aria-hidden="true">☰</div>
      <h2 className="kv-existing__title">{tr('existing_record_found')}</h2>
      <p className="kv-existing__desc">{tr('existing_record_desc')}</p>
      <div className="kv-existing__who">
        <span className="kv-existing__name">{record.name} ({tr(male ? 'male' : 'female')})</span>
        {record.group.trim() !== '' ? <span className="kv-existing__group">·  {record.group}</span> : null}
      </div>
      {pillars.length > 0 ? (
        <div className="kv-existing__pillars">
          {pillars.slice(0, 4).map((p, i) => <BaziGanZhiBlock key={i} pillar={p} label={tr(PILLAR_LABELS[i])} />)}
        </div>
      ) : null}
      <div className="kv-existing__time">
        {tr('birth_time_label')}: {birth.text} ({tr(birth.lunar ? 'lunar_calendar' : 'solar_calendar')})
      </div>
      <button type="button" className="kv-existing__primary" onClick={() => close('openExisting')}>{tr('open_existing_record')}</button>
      <button type="button" className="kv-existing__secondary" onClick={() => close('saveAsNew')}>{tr('save_as_new_record')}</button>
      <button type="button" className="kv-text-button" onClick={() => close('cancel')}>{tr('cancel')}</button>
    </div>
  );
}

/**
 * The divination counterpart, with the same three actions but its own wording: 'saveAsNew' is
 * offered here as casting again. The separator comes from fieldColon with no space added after it,
 * so any space belongs to the colon itself: "Saved" + ": " + "2026-05-26 20:03" in English, a
 * full-width colon without a space in Chinese.
 */
function ExistingDivinationSheet({ sheet, close }: { sheet: FortuneSheetLocal; close: (a?: ExistingBaziAction) => void }) {
  return (
    <div className="kv-sheet-panel kv-existing" data-testid="existing-divination-sheet">
      <div className="kv-existing__handle" />
      <div className="kv-existing__icon" aria-hidden="true">☰</div>
      <h2 className="kv-existing__title">{tr('existing_divination_found')}</h2>
      <p className="kv-existing__desc">{tr('existing_divination_desc')}</p>
      <p className="kv-existing__question">{sheet.title}</p>
      <div className="kv-existing__time">
        {/* the moment the reading was saved, not the moment it was cast at */}
        {tr(DIVINATION_LABELS[sheet.type] ?? 'divination')}  ·  {tr('divination_saved_at_label')}{fieldColon()}{formatToMinute(sheet.createdAt)}
      </div>
      <button type="button" className="kv-existing__primary" onClick={() => close('openExisting')}>{tr('open_existing_divination')}</button>
      <button type="button" className="kv-existing__secondary" onClick={() => close('saveAsNew')}>{tr('divination_restart_paipan')}</button>
      <button type="button" className="kv-text-button" onClick={() => close('cancel')}>{tr('cancel')}</button>
    </div>
  );
}

export const ExistingBaziDialog = {
  /** The chosen action, or null when the sheet was dismissed. */
  async show(record: BaziLocal, pillars: readonly string[]): Promise<ExistingBaziAction | null> {
    // A dismissed sheet yields undefined, which becomes null here so that callers have one value
    // to test for. The label repeats the heading key of the sheet.
    return (await showBottomSheet<ExistingBaziAction>((close) => <ExistingBaziSheet record={record} pillars={pillars} close={close} />, { label: tr('existing_record_found') })) ?? null;
  },
  async showDivination(sheet: FortuneSheetLocal): Promise<ExistingBaziAction | null> {
    return (await showBottomSheet<ExistingBaziAction>((close) => <ExistingDivinationSheet sheet={sheet} close={close} />, { label: tr('existing_divination_found') })) ?? null;
  },
};

// The chart shown with the conversation: the Bazi action bar with the embedded chart (or the
// hosted Ziwei / seven-luminaries chart behind the floating button), the panel of any other
// chart kind, the chart switcher sheet and, in a guessing-game room, the game panel.
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr, trLabel } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import {
  isShefuDiscussion, subjectFromBaziMessage, switcherCandidates, type DiscussionRoomStore,
} from '../../../services/discussion/discussion-room-store';
import { DiscussionSubjectHelper, openSubject, type Json } from '../../../services/discussion/discussion-subject-helper';
import { formatTimeAgo, messageId, parseInstant, text, type Message } from '../../../services/discussion/room-messages';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BaziPayloadUtils } from '../../../services/records/bazi-payload-utils';
import { showBottomSheet } from '../../components/bottom-sheet';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { BaziEmbeddedPage } from '../bazi-embedded/bazi-embedded-page';
import { DiscussionBaziPreview, DiscussionSubjectPreviewCard } from '../discussion';
import { KeyboardAwareBlock } from './keyboard-aware-block';
import { GenericChartPanel } from './room-generic-panel';
import { ShefuPanel } from './room-shefu-panel';
import { TEXTS, withTexts } from '../../app/feature-texts';

/**
 * The page's code is fetched the first time the component renders, and lazy wants a module with a
 * default export, so the named export is mapped onto one. It must be rendered under a Suspense
 * boundary, which Hosted supplies.
 */
const ZiweiResultView = lazy(() => withTexts(TEXTS.ziweiResultPage, import('../ziwei/ziwei-result-page')).then((m) => ({ default: m.ZiweiResultView })));
const VizerozResultView = lazy(() => withTexts(TEXTS.vizeroz, import('../vizeroz')).then((m) => ({ default: m.VizerozResultView })));

/**
 * A null or empty type counts as natal too, so a discussion without a resolved type takes the
 * payload route instead of the generic card. The sections below test this before they look at the
 * payload.
 */
const isMingliType = (t: string | null) => t === null || t === '' || t === 'bazi' || t === 'ziwei';

/** A Ziwei discussion's own birth keys completed from its attached subject. */
export function mingliSource(discussion: Json | null): Json | null {
  // A null discussion gives null, which selectedBaziPayload and ownSubject pass on as no chart.
  if (!discussion) return null;
  // The keys filled in below are written to a shallow copy, so the object held by the store's
  // discussion signal stays unchanged.
  const copy: Json = { ...discussion };
  const subject = DiscussionSubjectHelper.extractSubject(copy);
  const type = DiscussionSubjectHelper.resolveSubjectType(copy);
  const payload = subject && isPlainMap(subject.subjectPayload) ? subject.subjectPayload : {};
  // The birth data may sit under inputParams or directly in the payload. Without a subject both
  // are an empty map, so the lookups below find nothing to fill in.
  const params = isPlainMap(payload.inputParams) ? payload.inputParams : payload;
  // the birth data of an attached natal chart completes the discussion's own keys
  if (type !== 'ziwei' && type !== 'bazi') return copy;
  // The discussion's own value wins. Only null, undefined or a blank string is replaced, so a
  // latitude of 0 is kept. Region has a second source: with an own region of '  ', no
  // params.region and a params.birthRegion of 'X', the result is 'X'.
  for (const k of ['gender', 'region', 'birthDateTime', 'timezoneId', 'latitude', 'longitude']) {
    const own = copy[k];
    if (own === null || own === undefined || (typeof own === 'string' && own.trim() === '')) copy[k] = params[k] ?? (k === 'region' ? params.birthRegion : undefined);
  }
  // An own false is a real answer and is kept. Only a missing value is taken from the subject, and
  // it ends as false when the subject has none either.
  if (copy.isLunar === undefined || copy.isLunar === null) copy.isLunar = params.isLunar ?? false;
  return copy;
}

/** Loose birth data of a Ziwei subject as chart arguments (coordinates may be missing). */
export function ziweiSubjectPayload(subject: Json | null): Json | null {
  // Other subject types get null here, so callers can pass any subject without checking it first.
  if (!subject || text(subject.subjectType) !== 'ziwei') return null;
  const payload = isPlainMap(subject.subjectPayload) ? subject.subjectPayload : {};
  const params = isPlainMap(payload.inputParams) ? payload.inputParams : payload;
  // The spread order matters: where a key occurs in both maps, the value from inputParams replaces
  // the one at the payload's top level.
  const m: Json = { ...payload, ...params };
  const birth = BaziPayloadUtils.parseBirthDateTimeIso(m.birthDateTime ?? m.birthday ?? m.birthDateTimeStr);
  const gender = text(m.gender).trim();
  // Both names are trimmed before the choice, so a region of only spaces gives way to birthRegion.
  const region = text(m.region).trim() || text(m.birthRegion).trim();
  const zone = text(m.timezoneId).trim();
  // Birth time, gender, region and time zone are all required. If one is missing the result is
  // null, and the switcher then draws the subject as a plain titled row or, for the discussion's
  // own chart, leaves the row out.
  if (!birth || gender === '' || region === '' || zone === '') return null;
  // The title given to the subject goes before the name in its birth data. isLunar is true only
  // for a literal true, so a string or a number in its place reads as false.
  const out: Json = {
    id: text(payload.id) || text(subject.subjectId), name: text(subject.subjectTitle) || text(params.name), group: payload.group ?? params.group,
    gender, birthDateTime: birth, region, birthRegion: text(m.birthRegion).trim() || region, isLunar: m.isLunar === true, timezoneId: zone,
    latitude: BaziPayloadUtils.parseDouble(m.latitude), longitude: BaziPayloadUtils.parseDouble(m.longitude),
  };
  // Empty entries are removed so that a missing coordinate is an absent key and not a null one.
  // Zero and false do not match the test: a latitude of 0 and isLunar false both stay.
  for (const k of Object.keys(out)) if (out[k] === null || out[k] === undefined || out[k] === '') delete out[k];
  return out;
}

/**
 * Turns a subject into chart arguments, or null when it is of another kind or its birth data is
 * incomplete. A Bazi payload is copied before it is normalized, and one that is not a map is
 * treated as empty.
 */
function subjectChartArgs(subject: Json | null): Json | null {
  if (!subject) return null;
  const type = text(subject.subjectType);
  if (type === 'bazi') return BaziPayloadUtils.normalizeIfComplete(isPlainMap(subject.subjectPayload) ? { ...subject.subjectPayload } : {});
  if (type === 'ziwei') return ziweiSubjectPayload(subject);
  return null;
}

/** The Bazi arguments of the chart shown: the pick of the switcher, else the discussion's own. */
export function selectedBaziPayload(store: DiscussionRoomStore, discussion: Json | null): Json | null {
  // peek reads the signal without subscribing, so a component has to subscribe by itself to see a
  // new pick; useRoomChart does that.
  const picked = store.selectedSubject.peek();
  // A natal pick is final: if its data is incomplete the result is null, and the discussion's own
  // chart does not step in for it. A pick of another kind falls through to the discussion's own
  // data.
  if (picked && (text(picked.subjectType) === 'bazi' || text(picked.subjectType) === 'ziwei')) return subjectChartArgs(picked);
  const source = mingliSource(discussion);
  if (!source) return null;
  const selection: Json = { name: tr('default_user_anonymous'), gender: source.gender, region: source.region, birthDateTime: source.birthDateTime, bazi: source.bazi, isLunar: source.isLunar };
  return BaziPayloadUtils.buildDiscussionSelectionPayload(source, tr('default_user_anonymous'), selection);
}

/**
 * The switcher's pick goes before the subject attached to the discussion. The result is null when
 * there is neither.
 */
function displayedSubject(store: DiscussionRoomStore, discussion: Json | null): Json | null {
  return store.selectedSubject.peek() ?? DiscussionSubjectHelper.extractSubject(discussion);
}

/**
 * An empty subjectType falls through to the type resolved from the discussion, because the
 * fallback uses || and not ??.
 */
function displayedType(store: DiscussionRoomStore, discussion: Json | null): string | null {
  const s = displayedSubject(store, discussion);
  return text(s?.subjectType) || DiscussionSubjectHelper.resolveSubjectType(discussion);
}

/**
 * A row of up to a few short buttons; an empty list draws nothing. The trimmed label doubles as
 * the React key, so the labels within one bar have to differ.
 */
function ActionBar({ cells }: { cells: { label: string; active?: boolean; onTap?: () => void }[] }) {
  if (cells.length === 0) return null;
  return (
    <div className="kv-room-actions" role="toolbar" data-testid="room-chart-actions">
      {cells.map((c) => {
        const label = c.label.trim() === '' ? '-' : c.label.trim();
        // Spreading the string counts code points instead of UTF-16 units, so a character outside
        // the basic plane counts once. One character gets 14 px, two get 12 and longer labels 10:
        // '盘' is drawn at 14, 'Switch' at 10.
        const n = [...label].length;
        return (
          <button key={label} type="button" className={c.active ? 'kv-room-actions__cell kv-room-actions__cell--on' : 'kv-room-actions__cell'} style={{ fontSize: n === 1 ? 14 : n === 2 ? 12 : 10 }} aria-pressed={c.active === true} onClick={c.onTap}>
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Any kind other than 'ziwei' and 'vizeroz' is labelled as Bazi.
 */
function kindLabel(t: string): string {
  return t === 'ziwei' ? tr('discussion_ziwei') : trLabel(t === 'vizeroz' ? 'discussion_kind_vizeroz_short' : 'bazi');
}

/**
 * The kind is read at the moment of the tap. Vizeroz has no page of its own here: it opens the
 * Bazi page with that chart hosted, and passes the plain payload if its arguments cannot be built.
 */
function openFullChart(store: DiscussionRoomStore, payload: Json | null): void {
  const kind = store.defaultMingliType.peek();
  if (!payload) return;
  if (kind === 'vizeroz') NavigationHelper.openBaziPage(BaziPayloadUtils.buildVizerozArgs(payload, false, 'discussion') ?? payload, 'discussion', { initialHostedChart: 'vizeroz' });
  else if (kind === 'ziwei') NavigationHelper.openZiweiPage(payload, { fromPage: 'discussion' });
  else NavigationHelper.openBaziPage(payload, 'discussion');
}

/**
 * Gathers the signals that ChartSection, ChartPanel and HostedChartButton depend on, so the three
 * derive the same chart from the same state. A null key becomes 'default', the name the switcher
 * uses for the discussion's own chart.
 */
function useRoomChart(store: DiscussionRoomStore) {
  const discussion = useSignalValue(store.discussion);
  const kind = useSignalValue(store.defaultMingliType);
  const key = useSignalValue(store.selectedSubjectKey);
  // The value is dropped on purpose. The call subscribes the component, so that displayedType and
  // displayedSubject, which only peek, are evaluated again after a new pick.
  useSignalValue(store.selectedSubject);
  // The payload keeps its identity across unrelated renders, such as a change of kind. Since the
  // pick is read by peek inside, it is computed again only when the key or the discussion changes,
  // so a new pick must arrive with a new key.
  const payload = useMemo(() => selectedBaziPayload(store, discussion), [store, discussion, key]); // eslint-disable-line react-hooks/exhaustive-deps -- the pick is read through the key
  return { discussion, kind, key: key ?? 'default', payload, type: displayedType(store, discussion), subject: displayedSubject(store, discussion) };
}

/**
 * The composer height decides the layout: with it the card is wrapped in a block that lifts for
 * the keyboard, without it the card stands still. No height is passed to that block, so it
 * measures its content.
 */
function GenericSection({ store, subject, type, composer }: { store: DiscussionRoomStore; subject: Json | null; type: string | null; composer?: number }) {
  if (!subject) return null;
  return (
    <div className="kv-room-generic" data-testid="room-generic-section">
      <ActionBar cells={[
        { label: tr('switch_label'), onTap: () => openSwitcher(store) },
        { label: DiscussionSubjectHelper.getTypeLabelText(type), active: true },
        { label: tr('discussion_details_short'), onTap: () => openSubject(subject) },
      ]} />
      {composer === undefined
        ? <div className="kv-room-generic__card"><DiscussionSubjectPreviewCard subject={subject} expanded onTap={() => openSubject(subject)} /></div>
        : <KeyboardAwareBlock composer={composer}><div className="kv-room-generic__card"><DiscussionSubjectPreviewCard subject={subject} expanded onTap={() => openSubject(subject)} /></div></KeyboardAwareBlock>}
    </div>
  );
}

/** The portrait top section. */
export function ChartSection({ store }: { store: DiscussionRoomStore }) {
  // The checks run from special to general: the game room first, then any chart that is not natal,
  // then the natal payload. A game room therefore shows its panel whatever subject is attached.
  const { discussion, kind, key, payload, type, subject } = useRoomChart(store);
  const replying = useSignalValue(store.replyingTo);
  // The reply strip adds 36 to the composer, which raises the lift. On a screen 800 high with a
  // keyboard of 400, a reserve of 82 and the 212 block, 50 px of chat remain and the block lifts
  // by 22; while replying 14 remain and it lifts by 58.
  const composer = 56 + (replying ? 36 : 0);
  // This branch draws no action bar and passes a reserve of 44 in place of the default 82.
  if (isShefuDiscussion(discussion)) return <div className="kv-room-top"><KeyboardAwareBlock topReserved={44} composer={composer}><ShefuPanel store={store} /></KeyboardAwareBlock></div>;
  if (discussion && !isMingliType(type)) return <div className="kv-room-top"><GenericSection store={store} subject={subject} type={type} composer={composer} /></div>;
  // In portrait a missing payload leaves the whole section out, giving the conversation the space,
  // whereas ChartPanel shows a message in its half.
  if (!payload) return null;
  return (
    <div className="kv-room-top" data-testid="room-chart-section">
      <ActionBar cells={[
        { label: tr('switch_label'), onTap: () => openSwitcher(store) },
        { label: kindLabel(kind), active: true, onTap: () => store.toggleMingliMode() },
        { label: tr('discussion_details_short'), onTap: () => openFullChart(store, payload) },
      ]} />
      {kind === 'bazi' && (
        <KeyboardAwareBlock height={212} composer={composer} testId="room-chart-block">
          <div className="kv-room-embedded" style={{ height: 212 }}><BaziEmbeddedPage key={key} baziData={payload} /></div>
        </KeyboardAwareBlock>
      )}
    </div>
  );
}

/**
 * The boundary sits around the chart alone, so the action bar or sheet header next to it stays
 * usable while the chart's code loads.
 */
function Hosted({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="kv-center"><LoadingWidget size={36} /></div>}>{children}</Suspense>;
}

/** The landscape left half. */
export function ChartPanel({ store }: { store: DiscussionRoomStore }) {
  // Takes the same decisions in the same order as ChartSection. The charts are keyed by the
  // selected subject, so a new pick mounts a fresh page and no state of the previous chart carries
  // over.
  const { discussion, kind, key, payload, type, subject } = useRoomChart(store);
  if (isShefuDiscussion(discussion)) return <div className="kv-room-panel-scroll"><ShefuPanel store={store} /></div>;
  if (discussion && !isMingliType(type)) {
    if (!subject) return null;
    return (
      <div className="kv-room-panel">
        <ActionBar cells={[
          { label: tr('switch_label'), onTap: () => openSwitcher(store) },
          { label: DiscussionSubjectHelper.getTypeLabelText(type), active: true },
          { label: tr('discussion_details_short'), onTap: () => openSubject(subject) },
        ]} />
        <div className="kv-room-panel__chart"><GenericChartPanel key={key} subject={subject} onOpen={() => openSubject(subject)} /></div>
      </div>
    );
  }
  if (!payload) return <div className="kv-disc-empty" data-testid="room-no-bazi">{tr('discussion_no_bazi_info')}</div>;
  // Arguments are built only for the kind on show and are null for the others, so at most one
  // hosted chart is rendered. If a builder returns null, the bar stays and the area below it is
  // empty.
  const ziweiArgs = kind === 'ziwei' ? BaziPayloadUtils.buildZiweiArgs(payload, false, false, 'discussion') : null;
  const vizerozArgs = kind === 'vizeroz' ? BaziPayloadUtils.buildVizerozArgs(payload, false, 'discussion', { isEmbedded: true }) : null;
  return (
    <div className="kv-room-panel">
      <ActionBar cells={[
        { label: tr('switch_label'), onTap: () => openSwitcher(store) },
        { label: kindLabel(kind), active: true, onTap: () => store.toggleMingliMode() },
        { label: tr('discussion_details_short'), onTap: () => openFullChart(store, payload) },
      ]} />
      <div className="kv-room-panel__chart">
        {kind === 'bazi' && <BaziEmbeddedPage key={key} baziData={payload} />}
        {ziweiArgs && <Hosted><ZiweiResultView key={key + '_ziwei'} initialArgs={ziweiArgs} isEmbedded allowLandscapeSplit /></Hosted>}
        {vizerozArgs && <Hosted><VizerozResultView key={key + '_vizeroz'} initialArgs={vizerozArgs} embedded /></Hosted>}
      </div>
    </div>
  );
}

/** The floating "盘" button of the portrait room while the hosted kind is Ziwei or seven-luminaries. */
export function HostedChartButton({ store }: { store: DiscussionRoomStore }) {
  const { discussion, kind, payload, type } = useRoomChart(store);
  // Bazi needs no button because ChartSection embeds it. The other conditions match the cases
  // where that section shows something else than a natal chart, or nothing.
  if (kind === 'bazi' || !isMingliType(type) || !payload || isShefuDiscussion(discussion)) return null;
  const open = () => {
    // Arguments are built on the tap, from the payload and kind of the last render. The open sheet
    // keeps both, so a later change in the store does not swap the chart inside it.
    const args = kind === 'ziwei' ? BaziPayloadUtils.buildZiweiArgs(payload, false, false, 'discussion') : BaziPayloadUtils.buildVizerozArgs(payload, false, 'discussion', { isEmbedded: true });
    if (!args) return;
    void showBottomSheet((close) => (
      <div className="kv-room-hosted" data-testid={`room-hosted-${kind}`}>
        <div className="kv-room-hosted__head">
          <span>{kind === 'ziwei' ? trLabel('ziwei_tab') : trLabel('chart_type_vizeroz')}</span>
          <button type="button" className="kv-room-round" aria-label={tr('close')} onClick={() => close()}>×</button>
        </div>
        <div className="kv-room-hosted__body">
          <Hosted>{kind === 'ziwei' ? <ZiweiResultView initialArgs={args} isEmbedded allowLandscapeSplit /> : <VizerozResultView initialArgs={args} embedded />}</Hosted>
        </div>
      </div>
    ), { label: kind === 'ziwei' ? trLabel('ziwei_tab') : trLabel('chart_type_vizeroz') });
  };
  return <button type="button" className="kv-room-float" data-testid="room-hosted-button" aria-label={tr('discussion_details_short')} onClick={open}>{trLabel('盘')}</button>;
}

// ---- the chart switcher --------------------------------------------------------------------

function genderLabel(g: unknown): string {
  // Several spellings of each gender map to one translated label: 'Male', '1' and '男' all read the
  // same. An unknown value is shown as it came, and an empty one is later dropped by meta.
  const v = text(g).trim();
  const lower = v.toLowerCase();
  if (['男', 'male', '1', 'gender_male'].includes(lower)) return tr('gender_male');
  if (['女', 'female', '0', 'gender_female'].includes(lower)) return tr('gender_female');
  return v;
}

/**
 * Blank parts vanish together with their separator: ' A ', '' and 'B' give 'A · B'.
 */
const meta = (parts: string[]) => parts.map((p) => p.trim()).filter((p) => p !== '').join(' · ');

function SwitcherRow({ subject, active, onTap, isDefault, userName, time }: { subject: Json; active: boolean; onTap: () => void; isDefault: boolean; userName?: string; time?: unknown }) {
  const type = text(subject.subjectType);
  const args = subjectChartArgs(subject);
  // The default row has a fixed label in this place, so a relative time is worked out only for
  // charts that came from messages.
  const ago = !isDefault && time !== undefined && time !== null && text(time) !== '' ? formatTimeAgo(time) : '';
  const sender = userName && userName.trim() !== '' ? tr('discussion_sender_label', { name: userName }) : '';
  // The rich row with the chart preview needs complete arguments. A natal chart without them falls
  // through to the plain row below, where it can still be picked by its title.
  if ((type === 'bazi' || type === 'ziwei') && args) {
    // Cuts the ISO form down to minutes: '1990-05-04T08:30:00' becomes '1990-05-04 08:30'.
    const birth = text(BaziPayloadUtils.parseBirthDateTimeIso(args.birthDateTime)).replace('T', ' ').slice(0, 16);
    const group = text(args.group);
    return (
      <button type="button" className={active ? 'kv-room-switch-row kv-room-switch-row--on' : 'kv-room-switch-row'} aria-pressed={active} data-testid="room-switch-row" onClick={onTap}>
        <div className="kv-room-switch-row__main">
          <div className="kv-room-switch-row__title">{DiscussionSubjectHelper.subjectTitleText(DiscussionSubjectHelper.resolveSubjectDisplayTitle(type, text(args.name), { gender: args.gender }))}</div>
          <div className="kv-room-switch-row__line">{meta([genderLabel(args.gender), birth])}</div>
          <div className="kv-room-switch-row__meta">{meta([trLabel(type === 'ziwei' ? 'discussion_chart_ziwei' : 'discussion_chart_bazi'), group !== tr('default_group') ? group : '', sender, isDefault ? trLabel('discussion_default_chart_now') : ago])}</div>
        </div>
        <DiscussionBaziPreview data={args} />
      </button>
    );
  }
  return (
    <button type="button" className={active ? 'kv-room-switch-row kv-room-switch-row--on' : 'kv-room-switch-row'} aria-pressed={active} data-testid="room-switch-row" onClick={onTap}>
      <div className="kv-room-switch-row__main">
        <div className="kv-room-switch-row__title">{DiscussionSubjectHelper.subjectTitleText(DiscussionSubjectHelper.resolveSubjectDisplayTitle(type, text(subject.subjectTitle)))}</div>
        {text(subject.subjectSummary) !== '' && <div className="kv-room-switch-row__line">{text(subject.subjectSummary)}</div>}
        <div className="kv-room-switch-row__meta">{meta([DiscussionSubjectHelper.getTypeLabelText(type), sender, isDefault ? trLabel('discussion_default_chart_now') : ago])}</div>
      </div>
    </button>
  );
}

function Switcher({ store, own, candidates, close }: { store: DiscussionRoomStore; own: Json | null; candidates: Message[]; close: () => void }) {
  const [order, setOrder] = useState<'newest' | 'oldest'>('newest');
  // A peek is enough because choosing a row closes the sheet at once, so the highlight never has
  // to move while it is open.
  const key = store.selectedSubjectKey.peek() ?? 'default';
  // The candidates arrive oldest first. reverse works in place, so it runs on a copy; otherwise
  // each render in the newest order would flip the shared array again.
  const listed = order === 'newest' ? [...candidates].reverse() : candidates;
  const ownArgs = own ? subjectChartArgs(own) : null;
  // The own chart is hidden when it is Bazi or Ziwei with incomplete birth data. Other kinds need
  // no arguments and are listed whenever they exist.
  const ownShown = own && !((text(own.subjectType) === 'bazi' || text(own.subjectType) === 'ziwei') && !ownArgs);
  const count = candidates.length + (own ? 1 : 0);
  // Draws both the sort buttons and the counter, which has no tap handler and is never active. Up
  // to two characters get 14 px, up to four 12, and longer labels 10.
  const cell = (label: string, active: boolean, onTap?: () => void) => {
    const n = [...label.trim()].length;
    return <button type="button" className={active ? 'kv-room-sort kv-room-sort--on' : 'kv-room-sort'} style={{ fontSize: n <= 2 ? 14 : n <= 4 ? 12 : 10 }} aria-pressed={active} onClick={onTap}>{label.trim() || '-'}</button>;
  };
  return (
    <div className="kv-disc-sheet kv-room-switcher" data-testid="room-switcher">
      <div className="kv-disc-sheet__handle" />
      <div className="kv-disc-sheet__title">{trLabel('discussion_switch_chart')}</div>
      <div className="kv-room-sorts">
        {cell(tr('sort_newest'), order === 'newest', () => setOrder('newest'))}
        {cell(tr('sort_oldest'), order === 'oldest', () => setOrder('oldest'))}
        {cell(`${formatNumber(count)}${tr('discussion_count_suffix', { count })}`, false)}
      </div>
      <div className="kv-disc-sheet__list">
        {own && ownShown && (
          <SwitcherRow subject={own} active={key === 'default'} isDefault time={store.discussion.peek()?.createdAt} onTap={() => { store.resetSelectedSubject(); close(); }} />
        )}
        {listed.map((m) => {
          // A Bazi message is converted into a subject record; other messages carry one as an
          // attachment. A message that yields no subject is skipped.
          const subject = text(m.type) === 'bazi' ? subjectFromBaziMessage(m) : DiscussionSubjectHelper.extractSubject(m);
          if (!subject) return null;
          // The same string is the React key, the key stored with the pick and the test for the
          // highlighted row. The prefix keeps it apart from 'default': message id 42 gives
          // 'message-42'.
          const k = 'message-' + messageId(m);
          return (
            <SwitcherRow key={k} subject={subject} active={key === k} isDefault={false} userName={text(m.userName) || tr('default_user_anonymous')} time={m.createdAt}
              onTap={() => { store.selectSubject(k, subject); close(); }} />
          );
        })}
      </div>
    </div>
  );
}

/** The own chart's subject record: the attached subject, else the discussion's flat Bazi keys. */
function ownSubject(discussion: Json | null): Json | null {
  const subject = DiscussionSubjectHelper.extractSubject(discussion);
  if (subject) return subject;
  // Without an attached subject a Bazi record is built from the discussion's flat keys, in the
  // shape SwitcherRow expects. If those keys do not make a complete chart the result is null, and
  // the sheet has no own row.
  const source = mingliSource(discussion);
  const chart = source ? BaziPayloadUtils.normalizeIfComplete({ ...source, name: text(source.baziName) || tr('default_user_anonymous') }) : null;
  return chart ? { subjectType: 'bazi', subjectId: '', subjectTitle: text(source?.baziName), subjectSummary: '', subjectPayload: chart } : null;
}

export function openSwitcher(store: DiscussionRoomStore): void {
  const own = ownSubject(store.discussion.peek());
  // Switcher relies on this ascending order for both of its sort modes. A message whose time
  // cannot be parsed counts as 0 and so lands at the oldest end.
  const candidates = switcherCandidates(store.messages).sort((a, b) => (parseInstant(a.createdAt) ?? 0) - (parseInstant(b.createdAt) ?? 0));
  // With neither an own chart nor a candidate there is nothing to choose from, so no sheet opens.
  if (!own && candidates.length === 0) return;
  void showBottomSheet((close) => <Switcher store={store} own={own} candidates={candidates} close={() => close()} />, { label: trLabel('discussion_switch_chart') });
}

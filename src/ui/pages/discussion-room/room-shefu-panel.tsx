// The hidden-object guessing game: the game card (picture, answer when the viewer may see it,
// counts, reveal) and four tabs that cast a Qimen, Liuren, Meihua or Liuyao chart for its moment.
import { useEffect, useMemo, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { TimezoneUtils } from '../../../core/datetime/timezone-utils';
import { deviceInstant, deviceNow, deviceZone } from '../../../platform/device/device-clock';
import { DiscussionApi } from '../../../services/discussion/discussion-api';
import { extractShefuData, type DiscussionRoomStore } from '../../../services/discussion/discussion-room-store';
import { openSubject, type Json } from '../../../services/discussion/discussion-subject-helper';
import { parseInstant, text } from '../../../services/discussion/room-messages';
import { UserIdHelper } from '../../../services/account/user-id-helper';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { calcI18n, tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { DiscussionSubjectPreviewCard } from '../discussion';
import { EnhancedBirthdayPicker } from '../birth-input';

/**
 * Each pair holds a text key and the subject type it casts. The index is the tab's identity for
 * the selected tab, the manual switches and the times. Index 0 has no type and shows the game
 * card, and index 1 must stay Qimen because the panel offers the 阴/阳 switch by that number. The
 * test of the texts finds these keys by the form of the literal.
 */
const TABS = [['shefu_tab_game', ''], ['shefu_tab_qimen', 'qimen'], ['shefu_tab_liuren', 'liuren'], ['shefu_tab_meihua', 'meihua'], ['shefu_tab_liuyao', 'liuyao']] as const;
const pad = (n: number) => String(n).padStart(2, '0');

/** The wall-clock moment of the game in its zone; a "createdAt" without offset is UTC. */
export function shefuMoment(discussion: Json | null, now = deviceInstant().epochMilliseconds): { wall: Date; zone: string } {
  // A missing or blank zone falls back to Asia/Shanghai.
  const zone = text(discussion?.timezoneId).trim() || 'Asia/Shanghai';
  // A creation time that cannot be parsed gives way to the current instant, so the result is a
  // usable moment in that case too.
  const at = parseInstant(discussion?.createdAt, { zonelessAsUtc: true }) ?? now;
  // The formatter does the conversion into the zone, daylight saving included. The h23 cycle makes
  // midnight hour 0; a 24 would push the date built below into the next day.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    .formatToParts(new Date(at));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? '0');
  // The wall clock is stored in the UTC fields of the Date, so it must be read with the getUTC
  // methods and not as an instant. A game created at 20:00 UTC in Asia/Shanghai gives 04:00 of the
  // next day in those fields.
  return { wall: new Date(Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))), zone };
}

/**
 * Expects a Date in the form shefuMoment and wallNow produce, with the wall clock in its UTC
 * fields, and turns it into the subject that the preview card and openSubject take.
 */
export function shefuSubject(type: string, wall: Date, zone: string, yinPan: boolean): Json {
  const y = wall.getUTCFullYear();
  const mo = wall.getUTCMonth() + 1;
  const d = wall.getUTCDate();
  const h = wall.getUTCHours();
  const mi = wall.getUTCMinutes();
  // The text carries no offset, because it is wall-clock time; the zone travels beside it as
  // timezoneId.
  const iso = `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(wall.getUTCSeconds())}`;
  // Method 4 needs both the Qimen type and the yinPan switch. The switch keeps its state when the
  // tab changes, so Liuren with yinPan on still gets 1.
  const method = type === 'qimen' && yinPan ? 4 : 1;
  // The same moment is given under several names and also as single fields. The timestamp is made
  // with the local Date constructor, so it is the local getters that give the wall clock back from
  // it, to the minute.
  return {
    subjectType: type, subjectId: '', subjectTitle: '射覆占断', subjectSummary: `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`,
    subjectPayload: { inputParams: {
      chartTime: iso, divinationTime: iso, date: iso, time: iso, timestamp: new Date(y, mo - 1, d, h, mi).getTime(), year: y, month: mo, day: d, hour: h, minute: mi,
      timezoneId: zone, question: '射覆占断', calculationMethod: method, method,
    } },
  };
}

function ShefuImage({ id, url }: { id: string; url: string }) {
  // The result is stored with the key it was loaded for, which lets the render tell a current
  // picture from one left over from earlier props.
  const [state, setState] = useState<{ key: string; src: string | null } | null>(null);
  // The picture is fetched by id. The address takes no part in the request, but a change of it
  // changes the key and so loads the picture again.
  const key = id + '|' + url;
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    void DiscussionApi.fetchShefuImageBytes(id).then((bytes) => {
      // Bytes that arrive after the cleanup are dropped before an object URL is made, as nobody
      // would be left to revoke it.
      if (!alive) return;
      made = bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
      setState({ key, src: made });
    });
    // An object URL keeps its data in memory until it is revoked, so the one made by this run is
    // released when the picture changes or the card goes away.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [id, key]);
  // While the key differs, the stored source belongs to the previous picture and its URL is
  // already revoked, so the spinner is shown instead.
  if (state?.key !== key) return <div className="kv-room-shefu__image kv-center"><LoadingWidget size={24} /></div>;
  if (!state.src) return <div className="kv-room-shefu__image kv-center">{tr('图片加载失败')}</div>;
  return <img className="kv-room-shefu__image" src={state.src} alt="" data-testid="shefu-image" />;
}

function GameCard({ store, discussion }: { store: DiscussionRoomStore; discussion: Json }) {
  const isAdmin = useSignalValue(store.isAdmin);
  const shefu = extractShefuData(discussion);
  const revealed = shefu.isRevealed === true;
  // Picture and answer are drawn only when this holds; otherwise the card shows the lock and a
  // prompt with the number of correct guesses.
  const viewable = revealed || shefu.canViewResult === true;
  const me = UserIdHelper.getCurrentUserId();
  const creator = text(discussion.creatorId) !== '' && me !== '' && text(discussion.creatorId) === me;
  const id = text(discussion.id) || store.resolveDiscussionId();
  // The first match wins: revealed, then hidden, then the reason the viewer may look. An admin who
  // also created the game therefore gets the creator badge.
  const badge = tr(revealed ? 'shefu_badge_revealed' : !viewable ? 'shefu_badge_hidden' : creator ? 'shefu_badge_creator' : isAdmin ? 'shefu_badge_admin' : 'shefu_badge_self');
  // Counts that are missing or not numeric become 0.
  const correct = Number(shefu.correctGuesses ?? 0) || 0;
  const total = Number(shefu.totalGuesses ?? 0) || 0;
  const first = shefu.firstCorrectGuesser && typeof shefu.firstCorrectGuesser === 'object' ? (shefu.firstCorrectGuesser as Json) : null;
  return (
    <div className="kv-room-shefu__card" data-testid="shefu-card">
      {viewable && text(shefu.imageUrl) !== '' ? <ShefuImage id={id} url={text(shefu.imageUrl)} /> : (
        <div className="kv-room-shefu__image kv-room-shefu__hidden"><LineIcon name="lock" size={26} /><span>{tr('shefu_result_hidden')}</span></div>
      )}
      <span className="kv-room-shefu__badge" data-testid="shefu-badge">{badge}</span>
      <div className="kv-room-shefu__overlay">
        {text(shefu.hint) !== '' && <div className="kv-room-shefu__hint">{tr('shefu_hint_line', { hint: text(shefu.hint) })}</div>}
        {viewable ? (
          <>
            <div className="kv-room-shefu__answer" data-testid="shefu-answer">{tr('shefu_answer_line', { answer: text(shefu.answer) })}</div>
            {!revealed && <div>{tr(creator ? 'shefu_note_creator' : 'shefu_note_self')}</div>}
            {revealed && first && <div data-testid="shefu-first-guesser">{tr('shefu_first_guesser', { name: text(first.nickname) || tr('default_user_name') })}</div>}
          </>
        ) : (
          <div data-testid="shefu-prompt">{correct > 0 ? tr('shefu_prompt_guessed', { count: formatNumber(correct) }) : tr('shefu_prompt_none')}</div>
        )}
        <div className="kv-room-shefu__counts">
          <span data-testid="shefu-counts">{tr('shefu_counts', { total: formatNumber(total), count: formatNumber(correct) })}</span>
          {store.canRevealShefu() && <button type="button" className="kv-room-shefu__reveal" onClick={() => void store.revealShefu(showUnifiedConfirmDialog)}>{tr('shefu_reveal_answer')}</button>}
        </div>
      </div>
    </div>
  );
}

/** The device's wall clock now, in the panel's form (wall-clock fields read as UTC). */
function wallNow(): Date {
  const n = deviceNow();
  return new Date(Date.UTC(n.year, n.month - 1, n.day, n.hour, n.minute, n.second));
}

/**
 * Goes with wallNow: both describe the device, so a manual time is paired with the device's zone.
 */
const shefuZone = () => TimezoneUtils.getSystemTimezoneId(deviceZone());
const wallText = (w: Date) => `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`;

/**
 * Each chart tab either follows the moment of the game or uses a time of its own. From that choice
 * come the wall clock and the zone, from these the subject, and from the subject the chart.
 */
export function ShefuPanel({ store }: { store: DiscussionRoomStore }) {
  const discussion = useSignalValue(store.discussion);
  useSignalValue(store.isAdmin);
  const [tab, setTab] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  const [yinPan, setYinPan] = useState(false);
  // Both records are kept by tab index, so setting a time for Liuren leaves the other charts on
  // theirs.
  const [manual, setManual] = useState<Record<number, boolean>>({});
  const [times, setTimes] = useState<Record<number, Date>>({});
  // Remembered per discussion. Without a usable creation time the moment is the current one, and
  // computing it on each render would change the chart's key and mount the chart again and again.
  const moment = useMemo(() => shefuMoment(discussion), [discussion]);
  // Stands after the hooks, so their order is the same before and after the discussion arrives.
  if (!discussion) return null;
  const type = TABS[tab]![1];
  const isManual = manual[tab] === true;
  const wall = isManual ? times[tab] ?? wallNow() : moment.wall;
  // Time and zone switch together, because a wall clock means something only in the zone it was
  // read in.
  const zone = isManual ? shefuZone() : moment.zone;
  const subject = type === '' ? null : shefuSubject(type, wall, zone, yinPan);
  const toggleManual = () => {
    const on = !isManual;
    setManual((m) => ({ ...m, [tab]: on }));
    // The current time is filled in only the first time. Switching to automatic leaves the stored
    // time in place, and switching back brings it up again.
    if (on && !times[tab]) setTimes((t) => ({ ...t, [tab]: wallNow() }));
  };
  const pickTime = async () => {
    const at = times[tab] ?? wallNow();
    // The picker counts months from 1 and a Date counts from 0, hence the plus one here and the
    // minus one when the result is stored.
    const picked = await EnhancedBirthdayPicker.show({
      initialDateTime: Temporal.PlainDateTime.from({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate(), hour: at.getUTCHours(), minute: at.getUTCMinutes() }),
      isLunar: false,
    });
    // Closing the picker without a choice changes neither the time nor the switch.
    if (!picked) return;
    const v = picked.toDateTime();
    setTimes((t) => ({ ...t, [tab]: new Date(Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute)) }));
    // The picker can also be opened while the tab is automatic, so a chosen time turns manual on;
    // otherwise it would have no effect on the chart.
    setManual((m) => ({ ...m, [tab]: true }));
  };
  let press: ReturnType<typeof setTimeout> | null = null;
  // Tapping the open chart tab folds its chart, while the game tab does not fold. The key of the
  // chart holds the tab, the method, the manual switch and the time, so a change in one of them
  // mounts a fresh preview instead of updating the old one.
  return (
    <div className="kv-room-shefu" data-testid="shefu-panel">
      <div className="kv-room-shefu__tabs" role="tablist" aria-label={tr('discussion_mode_shefu')}>
        {TABS.map(([label], i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} className="kv-room-shefu__tab"
            onClick={() => { if (tab === i && i > 0) setCollapsed((c) => !c); else { setTab(i); if (i > 0) setCollapsed(false); } }}>{tr(label)}</button>
        ))}
        {tab > 0 && (
          <button type="button" className="kv-room-disc" aria-pressed={isManual} data-testid="shefu-manual" onClick={toggleManual}
            onContextMenu={(e) => { e.preventDefault(); void pickTime(); }}
            onPointerDown={() => { press = setTimeout(() => void pickTime(), 500); }} onPointerUp={() => { if (press) clearTimeout(press); }}>
            {tr(isManual ? 'shefu_time_manual' : 'shefu_time_auto')}
          </button>
        )}
        {tab === 1 && <button type="button" className="kv-room-disc" aria-pressed={yinPan} onClick={() => setYinPan((v) => !v)}>{calcI18n(yinPan ? '阴' : '阳')}</button>}
      </div>
      {tab > 0 && !collapsed && isManual && (
        <div className="kv-room-shefu__manual" data-testid="shefu-manual-row">
          <span>{tr('shefu_manual_time', { time: wallText(wall) })}</span>
          <button type="button" className="kv-room-link" onClick={() => void pickTime()}>{tr('shefu_change_time')}</button>
        </div>
      )}
      {tab === 0 ? <GameCard store={store} discussion={discussion} /> : !collapsed && subject && (
        <div className="kv-room-shefu__chart" key={`shefu_subject_${tab}_${tab === 1 && yinPan ? 4 : 1}_${isManual}_${wall.getTime()}`}>
          <DiscussionSubjectPreviewCard subject={subject} expanded onTap={() => openSubject(subject)} />
        </div>
      )}
    </div>
  );
}

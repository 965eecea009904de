// The sheet of the paid guest-seat queue: the listener's two steps (length, then the chart to
// discuss), the queued listener's notice, and the manager's list of queued listeners.
import { useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { UnifiedCachedAvatar } from '../../components/images';
import { CallIcon } from './call-icons';
import { VoiceSheet } from './gift-panel';

type Json = Record<string, unknown>;

/**
 * What the profile picker resolves to. The sheet shows name and birth in step two, while json is
 * not displayed and goes out unchanged as the details argument of onConfirm.
 */
export interface QueueProfile { name: string; birth: string; json: string }

/** The entries ahead of the viewer: those before the viewer's own entry (all of them when it is missing). */
export function peopleAhead(queue: Json[], viewerId: string): number {
  // Ids are compared as strings, so a numeric 42 in an entry matches the viewer id '42'. Entries
  // whose user is not a plain map are skipped by the search but still count as people ahead.
  const mine = queue.findIndex((e) => isPlainMap(e.user) && String(e.user.userId ?? '') === viewerId);
  // The zero-based index is already the count of entries before it: a viewer found at index 2 has
  // two people ahead.
  return mine < 0 ? queue.length : mine;
}

/**
 * Picks one of four faces from the props and its own step, and reports each decision through a
 * callback. The queue itself belongs to the caller: accepting, rejecting or cancelling changes
 * nothing here until new props arrive.
 */
export function ConnectQueueSheet({ guestSeatPrice, isQueuing, queue, viewerId, isManagerView, onConfirm, onCancelQueue, onAccept, onReject, pickProfile }: {
  guestSeatPrice: number; isQueuing: boolean; queue: Json[]; viewerId: string; isManagerView: boolean;
  onConfirm: (minutes: number, type: string, details: string) => void; onCancelQueue: () => void; onAccept: (userId: string) => void; onReject?: (userId: string) => void;
  pickProfile: () => Promise<QueueProfile | undefined>;
}) {
  // Step, duration and profile live above both steps, so going back to step one and forward again
  // keeps the chosen minutes and chart.
  const [step, setStep] = useState(1);
  const [duration, setDuration] = useState(10);
  // Null until a chart is picked, and the confirm button stays disabled for as long as it is null.
  const [profile, setProfile] = useState<QueueProfile | null>(null);
  // Rounds the cost to two decimals: 15 minutes at 0.125 is 1.875, times 100 is 187.5, rounded to
  // 188 and shown as 1.88. Only the minutes go to onConfirm, so this figure is for display.
  const total = Math.round(duration * guestSeatPrice * 100) / 100;
  let face;
  // The order of the branches matters: a queued viewer gets the waiting notice even with
  // isManagerView set, and the two request steps are reached only when neither flag holds.
  if (isQueuing) {
    face = (
      <div className="kv-queue__info" data-testid="queue-waiting">
        <CallIcon name="queue" size={44} />
        <div className="kv-voice-sheet__title">{tr('您正在排队中')}</div>
        {/* the viewer's own entry is not ahead of them */}
        <div data-testid="queue-ahead">{tr('queue_people_ahead', { count: String(peopleAhead(queue, viewerId)) })}</div>
        <button type="button" className="kv-btn kv-btn--danger" onClick={onCancelQueue} data-testid="queue-cancel">{tr('取消排队')}</button>
      </div>
    );
  } else if (isManagerView) {
    face = (
      <div>
        <div className="kv-voice-sheet__title">{tr('连线申请列表')}</div>
        {queue.length === 0 ? <div className="kv-queue__info">{tr('当前无人排队')}</div> : (
          <div style={{ maxHeight: 350, overflowY: 'auto' }}>
            {queue.map((e, i) => {
              // An entry without a user falls back to an empty map, so its row still renders with
              // the default name.
              const user = (e.user ?? {}) as Json;
              // This id is handed to onAccept and onReject and also serves as the React key; the
              // row index replaces it as key when it is empty.
              const id = String(user.userId ?? '');
              return (
                <div key={id || i} className="kv-voice-sheet__row" style={{ padding: '10px 0', borderBottom: '1px solid var(--kv-divider)' }}>
                  <UnifiedCachedAvatar avatar={String(user.avatar ?? '')} avatarRadius={20} userId={id} />
                  <span style={{ flex: 1 }}>{String(user.nickname ?? tr('用户'))}<br /><small>{String(e.duration ?? '')}{tr('分钟')} | {String(e.type ?? '')}</small></span>
                  <button type="button" className="kv-btn" style={{ width: 'auto', padding: '0 14px' }} onClick={() => onAccept(id)}>{tr('接通')}</button>
                  <button type="button" className="kv-btn kv-btn--outline" style={{ width: 'auto', border: 'none', color: 'var(--kv-error)' }} onClick={() => onReject?.(id)}>{tr('拒绝')}</button>
                </div>
              );
            })}
          </div>
        )}
      </div>
    );
  } else if (step === 1) {
    // The slider moves without fixed steps, and its handler cuts the value to whole minutes: 12.9
    // becomes 12. Cutting cannot fall below the minimum of 5, since that is itself whole.
    face = (
      <div className="kv-queue" data-testid="queue-step1">
        <div className="kv-voice-sheet__title">{tr('选择咨询时长')}</div>
        <input type="range" min={5} max={60} step="any" value={duration} onChange={(e) => setDuration(Math.trunc(Number(e.target.value)))} aria-label={tr('选择咨询时长')} data-testid="queue-slider" />
        <div className="kv-queue__range"><span>{tr('5分钟')}</span><b data-testid="queue-minutes">{tr('duration_minutes', { duration: String(duration), count: duration })}</b><span>{tr('60分钟')}</span></div>
        <div className="kv-queue__price" data-testid="queue-total">{tr('total_cost_coins', { price: String(total), count: total })}</div>
        <button type="button" className="kv-btn" onClick={() => setStep(2)} data-testid="queue-next">{tr('下一步')}</button>
      </div>
    );
  } else {
    // A picker that resolves to undefined leaves the earlier profile in place, so backing out of a
    // change does not lose the choice. Confirming sends the minutes, a fixed type string and the
    // profile's json.
    face = (
      <div className="kv-queue" data-testid="queue-step2">
        <div className="kv-voice-sheet__title">{tr('确认/选择档案')}</div>
        <button type="button" className="kv-queue__profile" onClick={() => void pickProfile().then((p) => p && setProfile(p))} data-testid="queue-profile">
          <CallIcon name="person" />
          {profile ? <span><b>{profile.name}</b><br /><small>{profile.birth}</small></span> : <span>{tr('点击选择排盘档案')}</span>}
          <small>{profile ? tr('修改') : tr('去选择')}</small>
        </button>
        <div className="kv-queue__buttons">
          <button type="button" className="kv-btn kv-btn--outline" onClick={() => setStep(1)}>{tr('上一步')}</button>
          <button type="button" className="kv-btn" disabled={!profile} onClick={() => profile && onConfirm(duration, '命理', profile.json)} data-testid="queue-confirm">{tr('确认申请')}</button>
        </div>
      </div>
    );
  }
  return <VoiceSheet testId="queue-sheet">{face}</VoiceSheet>;
}

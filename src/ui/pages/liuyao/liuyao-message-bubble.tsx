// A Liuyao reading sent in a private chat: the four-pillars bar above the embedded table, and a
// round button beside the bubble that opens the full reading.
import type { ReactNode } from 'react';
import { calcI18n, termLang, tr, trLabel, translationState } from '../../../i18n';
import { liuyaoBubbleDataOf, type LiuyaoBubbleBar, type LooseMap } from '../../../services/liuyao';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { GanZhiColoredText as Colored } from './ganzhi-colored-text';
import { LiuyaoEmbeddedResultWidget } from './liuyao-embedded-result-widget';
import './liuyao-bubble.css';

/**
 * Question, method and time are trimmed before translation. A blank method becomes '-', while a
 * blank question stays empty. The void row has as many cells as bar.voids has entries, but the
 * pillar row is driven by the four heads, so bar.stems and bar.branches must each hold at least
 * four texts.
 */
export function FourPillarsBar({ question, method, bar, dark }: { question: string; method: string; bar: LiuyaoBubbleBar; dark: boolean }) {
  // The order year, month, day, hour must match bar.stems and bar.branches, because a heading is
  // paired with its stem and branch by index alone. The labels also serve as React keys, so they
  // have to differ from one another.
  const heads = ['calc_year_label', 'calc_month_label', 'calc_day_label', 'calc_hour_label'].map((k) => trLabel(k));
  return (
    <div className="kv-ly-bubble__bar" data-testid="liuyao-bubble-bar">
      <div className="kv-ly-bubble__row">
        <span className="kv-ly-bubble__label">{tr('meihua_question')}</span>
        <span className="kv-ly-bubble__value" data-testid="liuyao-bubble-question">{calcI18n(question.trim())}</span>
        <span className="kv-ly-bubble__chip" data-testid="liuyao-bubble-method">{calcI18n(method.trim() === '' ? '-' : method.trim())}</span>
      </div>
      <div className="kv-ly-bubble__row">
        <span className="kv-ly-bubble__label">{tr('time')}</span>
        <span className="kv-ly-bubble__value is-right" data-testid="liuyao-bubble-time">{calcI18n(bar.timeText.trim())}</span>
      </div>
      <div className="kv-ly-bubble__table">
        <div className="kv-ly-bubble__trow is-pillars">
          <span className="kv-ly-bubble__tlabel">{trLabel('calc_pillars')}</span>
          {heads.map((h, i) => (
            <span key={h} className="kv-ly-bubble__tcell"><small>{h}</small><Colored text={bar.stems[i]!} dark={dark} /><Colored text={bar.branches[i]!} dark={dark} /></span>
          ))}
        </div>
        <div className="kv-ly-bubble__trow">
          <span className="kv-ly-bubble__tlabel">{calcI18n('旬空')}</span>
          {bar.voids.map((v, i) => <span key={i} className="kv-ly-bubble__tcell is-void" lang={termLang(calcI18n(v), 'term')}>{v === '' ? '-' : calcI18n(v)}</span>)}
        </div>
      </div>
    </div>
  );
}

/** The chat bubble's frame with the round open button on the side away from the sender. */
export function ChartBubbleShell({ isMe, openLabel, testId, onOpen, children }: {
  /**
   * testId also names the button: 'liuyao-bubble' gives 'liuyao-bubble-open'.
   */
  isMe: boolean; openLabel: string; testId: string; onOpen: () => void; children: ReactNode;
}) {
  // Built once and placed on one side below. The drawing is hidden from screen readers, so
  // openLabel is the button's only spoken name.
  const button = (
    <button type="button" className="kv-ly-bubble__open" aria-label={openLabel} data-testid={`${testId}-open`} onClick={onOpen}>
      <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
        <path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4M10 17l5-5-5-5M15 12H3" />
      </svg>
    </button>
  );
  // The side comes from element order: the button precedes the frame for the sender's own message
  // and follows it otherwise, so exactly one is rendered.
  return (
    <div className={`kv-ly-bubble${isMe ? ' is-me' : ''}`} data-testid={testId}>
      {isMe && button}
      <div className="kv-ly-bubble__frame">{children}</div>
      {!isMe && button}
    </div>
  );
}

export function LiuyaoMessageBubble({ liuyaoData, isMe }: { liuyaoData: LooseMap; isMe: boolean }) {
  // The value is dropped; the call ties this component to the translation state, since tr() below
  // is read while rendering.
  useSignalValue(translationState);
  const dark = useIsDark();
  const d = liuyaoBubbleDataOf(liuyaoData);
  // The page receives d.chartMap, the map prepared by liuyaoBubbleDataOf, not the raw message
  // data. fromDiscussion marks the reading as one the result page does not save.
  const open = () => void appNavigator.push('/liuyao-result', { inputParams: d.chartMap, fromDiscussion: true });
  return (
    <ChartBubbleShell isMe={isMe} openLabel={tr('六爻排盘')} testId="liuyao-bubble" onOpen={open}>
      {d.bar && <FourPillarsBar question={d.question} method={d.method} bar={d.bar} dark={dark} />}
      <LiuyaoEmbeddedResultWidget originalYao={d.originalYao} changingYao={d.changingYao} movingYaoIndexes={d.movingYaoIndexes}
        divinationTime={d.tableTime} termMoment={d.termMoment} earlyLateZiOn={d.earlyLateZiOn} borderRadius={0} />
    </ChartBubbleShell>
  );
}

// The AI conversation about one chart: disclaimer, messages with Markdown answers and a collapsible
// reasoning panel, preset questions, and the composer with its status and retry rows.
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { tr } from '../../../i18n';
import { OutsideAuthPlatform } from '../../../platform/outside-accounts/outside-auth-platform';
import { answerLinkTarget, markdownHtml } from './ai-markdown';
import { AiChatController, REASONING_WAITING, type ChatMessage } from '../../../services/ai/ai-chat-controller';
import type { ChartType } from '../../../services/records/chart-type';
import { ToastHelper } from '../../../services/app/toast-helper';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { useDiscardGuard } from '../../components/close-guard';
import { IosVoiceInputWrapper } from '../../components/ios-voice-input-wrapper';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { SpokenLog, useSpokenLog } from '../../components/spoken-log';
import { KVRetryButton } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useIsDark } from '../../components/use-kv-colors';
import './ai-chat-page.css';

/**
 * The values are translation keys, and a pressed chip sends the translated text, not the key.
 * Typing by ChartType makes the compiler demand a list for every chart type. Keys must be unique
 * within a list because they also serve as React keys for the chips.
 */
export const PRESET_QUESTIONS: Record<ChartType, string[]> = {
  bazi: ['preset_question_bazi_features', 'preset_question_career_direction', 'preset_question_health', 'preset_question_love_fortune', 'preset_question_industry', 'preset_question_wealth'],
  ziwei: ['preset_question_mingong', 'preset_question_career', 'preset_question_wealth', 'preset_question_love', 'preset_question_yearly', 'preset_question_industry'],
  vizeroz: ['preset_question_career', 'preset_question_wealth', 'preset_question_love', 'preset_question_yearly', 'preset_question_industry', 'preset_question_recent_fortune'],
  qimen: ['preset_question_qimen_overall', 'preset_question_qimen_career', 'preset_question_qimen_wealth', 'preset_question_qimen_love', 'preset_question_qimen_values', 'preset_question_qimen_patterns'],
  liuren: ['preset_question_liuren_three_transmissions', 'preset_question_liuren_four_courses', 'preset_question_liuren_heaven_earth', 'preset_question_liuren_career', 'preset_question_liuren_wealth', 'preset_question_liuren_marriage'],
  meihua: ['preset_question_guaxiang', 'preset_question_hexagrams', 'preset_question_career_future', 'preset_question_marriage_relationship', 'preset_question_wealth_gain_loss', 'preset_question_recent_fortune'],
  liuyao: ['preset_question_guaxiang', 'preset_question_liuyao_shiying', 'preset_question_liuyao_liuqin', 'preset_question_liuyao_yong_shen', 'preset_question_liuyao_ri_yue', 'preset_question_recent_fortune'],
  heluo: ['preset_question_heluo_xiantian', 'preset_question_heluo_houtian', 'preset_question_heluo_dayun', 'preset_question_heluo_liunian', 'preset_question_recent_fortune', 'preset_question_wealth'],
};

/**
 * Translation keys for the app bar title. As above, adding a chart type without a title here fails
 * to compile.
 */
export const ASSISTANT_TITLES: Record<ChartType, string> = {
  bazi: 'ai_bazi_assistant', ziwei: 'ai_ziwei_assistant', vizeroz: 'ai_vizeroz_assistant', qimen: 'ai_qimen_assistant',
  liuren: 'ai_liuren_assistant', meihua: 'ai_meihua_assistant', liuyao: 'ai_liuyao_assistant', heluo: 'ai_heluo_assistant',
};

function Markdown({ text }: { text: string }) {
  // Parsed again only when the text changes, so typing in the composer does not convert every
  // earlier answer once more.
  const html = useMemo(() => markdownHtml(text), [text]);
  // a link never navigates the app: it opens outside it
  const onClick = (e: MouseEvent) => {
    // The press may land on an element inside the link, such as bold text, so closest() looks
    // upwards for the anchor. Clicks elsewhere in the answer are left alone.
    if (!(e.target instanceof Element) || !e.target.closest('a')) return;
    // Comes before the target is worked out, so a link for which answerLinkTarget returns null
    // does nothing instead of navigating the app.
    e.preventDefault();
    const url = answerLinkTarget(e.target);
    if (url !== null) void OutsideAuthPlatform.urlLauncher.openExternal(url);
  };
  // React inserts this string as markup without escaping it, so it has to be the output of
  // markdownHtml and not the raw answer. One handler on the wrapper serves the links, which React
  // does not manage itself.
  return <div className="kv-ai-md" dangerouslySetInnerHTML={{ __html: html }} onClick={onClick} />;
}

/** What an answer says, without its Markdown marks. */
function answerText(markdown: string): string {
  // The content of a template element is inert: images are not loaded and scripts do not run while
  // the text is read out. For example, "**2** coins" becomes "2 coins".
  const box = document.createElement('template');
  box.innerHTML = markdownHtml(markdown);
  return box.content.textContent ?? '';
}

/**
 * Whether the panel is open is stored on the message, not here; the header only reports the press
 * through onToggle, which the page connects to the controller. The panel moves from waiting to
 * streaming to completed, and the subtitle follows.
 */
function ReasoningPanel({ m, onToggle }: { m: ChatMessage; onToggle: () => void }) {
  // REASONING_WAITING is a placeholder that stands in the reasoning text until real content
  // replaces it. It is matched after trimming and only while streaming, and the panel then shows a
  // translated notice instead of the placeholder.
  const waiting = m.isReasoningStreaming === true && (m.reasoningContent ?? '').trim() === REASONING_WAITING;
  const expanded = m.isReasoningExpanded === true;
  const streaming = m.isReasoningStreaming === true;
  const bodyRef = useRef<HTMLDivElement>(null);
  // Has no dependency list on purpose, so it runs after every render and keeps the newest line in
  // view as text arrives. Once streaming ends it leaves the position alone, and the reader can
  // scroll freely.
  useEffect(() => {
    if (streaming && bodyRef.current) bodyRef.current.scrollTop = bodyRef.current.scrollHeight;
  });
  return (
    <div className="kv-ai-reasoning" data-testid="ai-reasoning">
      <button type="button" className="kv-ai-reasoning__header" aria-expanded={expanded} onClick={onToggle}>
        <span className="kv-ai-reasoning__icon"><LineIcon name="bulb" size={16} color="#fff" /></span>
        <span className="kv-ai-reasoning__titles">
          <strong>{tr(waiting ? 'ai_reasoning_waiting_reply' : 'ai_reasoning_title')}</strong>
          <small data-testid="ai-reasoning-subtitle">{tr(waiting ? 'ai_reasoning_waiting_subtitle' : streaming ? 'ai_reasoning_streaming' : 'ai_reasoning_completed')}</small>
        </span>
        <span className="kv-ai-reasoning__chevron" aria-hidden="true">{expanded ? '▴' : '▾'}</span>
      </button>
      {expanded && (waiting
        ? <div className="kv-ai-reasoning__body kv-ai-muted">{tr('ai_reasoning_waiting_subtitle')}</div>
        : <div ref={bodyRef} data-testid="ai-reasoning-body" className={'kv-ai-reasoning__body' + (streaming ? ' kv-ai-reasoning__body--live' : '')}>{(m.reasoningContent ?? '').trim()}</div>)}
    </div>
  );
}

function MessageView({ m, onToggle }: { m: ChatMessage; onToggle: () => void }) {
  // Reasoning is shown for answers only, never for the user's own messages. When there is
  // reasoning but no answer text yet, a muted "finalizing" bubble fills the gap. With neither, no
  // bubble is drawn. The user's text is printed as plain text, so Markdown marks typed by the user
  // stay visible.
  const hasReasoning = !m.isUser && (m.reasoningContent ?? '') !== '';
  return (
    <>
    {/* who wrote it, for a reader who does not see the side it stands on */}
    <span className="kv-visually-hidden" data-testid="ai-msg-sender">{tr('chat_said_by', { name: tr(m.isUser ? 'chat_sender_me' : 'ai_assistant') })}</span>
    <div className={'kv-ai-msg ' + (m.isUser ? 'kv-ai-msg--me' : 'kv-ai-msg--ai')} data-testid={m.isUser ? 'ai-msg-user' : 'ai-msg-assistant'}>
      {hasReasoning && <ReasoningPanel m={m} onToggle={onToggle} />}
      {m.content !== ''
        ? <div className={'kv-ai-bubble ' + (m.isUser ? 'kv-ai-bubble--me' : 'kv-ai-bubble--other')}>{m.isUser ? <span className="kv-ai-plain">{m.content}</span> : <Markdown text={m.content} />}</div>
        : hasReasoning && <div className="kv-ai-bubble kv-ai-bubble--other kv-ai-muted">{tr('ai_finalizing_answer')}</div>}
    </div>
    </>
  );
}

/**
 * Leaving out openHistory also removes the history button from the app bar. A null sessionId is
 * the default and is passed to the controller as it is.
 */
export interface AiChatPageProps {
  chartData: Record<string, unknown>;
  chartType: ChartType;
  sessionId?: string | null;
  close: () => void;
  openHistory?: (chartData: Record<string, unknown>, chartType: ChartType) => void;
}

export function AiChatPage({ chartData, chartType, sessionId = null, close, openHistory }: AiChatPageProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Made once, from the props of the first render; later changes to the chart or session id do not
  // reach it. Showing another conversation therefore needs a fresh mount of this component. The
  // callbacks give the controller the few page actions it needs without holding the list element
  // itself.
  const [controller] = useState(() => new AiChatController(chartData, chartType, sessionId, {
    leave: () => close(),
    // Waits for the next frame so that a message just added can be laid out and counted in
    // scrollHeight. The list may be gone by then, hence the optional calls.
    scrollToBottom: () => requestAnimationFrame(() => listRef.current?.scrollTo({ top: listRef.current.scrollHeight, behavior: 'smooth' })),
    // Near the end means at most 50px left below the visible part. With a height of 1000, a view
    // of 600 and a scroll position of 350, exactly 50 remain and this is true; at 340 it is false.
    // Without a list element it is false.
    isNearEnd: () => { const el = listRef.current; return !!el && el.scrollHeight - el.clientHeight - el.scrollTop <= 50; },
  }));
  const messages = useSignalValue(controller.messages);
  const sending = useSignalValue(controller.isSending);
  const retry = useSignalValue(controller.showRetry);
  const [text, setText] = useState('');
  // The controller is started after mounting and disposed of when the page goes, so its lifetime
  // is tied to this page.
  useEffect(() => {
    void controller.initialize();
    return () => controller.dispose();
  }, [controller]);
  // an answer is heard once, when its stream has ended (not chunk by chunk, nor a history loaded)
  const [spoken, say] = useSpokenLog();
  // Holds the value of sending from the previous run of the effect below, which is how the end of
  // a stream is noticed.
  const wasSending = useRef(false);
  useEffect(() => {
    // True only on the step from sending to not sending. Runs caused by new chunks see sending
    // true both times and pass by. If the last message is the user's own, because no answer was
    // added, nothing is spoken. The message's index serves as the entry's id: the fourth message
    // gets "3".
    if (wasSending.current && !sending) {
      const at = messages.length - 1;
      const last = messages[at];
      if (last && !last.isUser) say(`${at}`, answerText(last.content));
    }
    wasSending.current = sending;
  }, [sending, messages, say]);
  // The draft guard, the send action and the look of the button all use this trimmed text, so a
  // box holding only spaces counts as empty everywhere.
  const trimmed = text.trim();
  // The back button goes through this guard, which is active while there is unsent text.
  const leave = useDiscardGuard(trimmed !== '');
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Reached from Enter and from the button. The button already ignores presses during an answer,
  // so the toast is for Enter, which still fires in the read-only box.
  const send = () => {
    if (trimmed === '') return;
    if (sending) { ToastHelper.showInfo(tr('loading'), { title: tr('tips') }); return; }
    // The box is cleared at once, without waiting for the answer, which also lifts the draft
    // guard.
    void controller.sendMessage(trimmed);
    setText('');
  };
  // Presets stay while there is at most one message, so a single opening message does not hide
  // them. They vanish with the second.
  const presets = messages.length <= 1;
  const dark = useIsDark();
  // Pressing a preset focuses the input first, because the chip disappears once the conversation
  // grows and the focus would be lost with it. In the text box Enter sends and Shift+Enter adds a
  // line; an Enter that confirms a word in an input method is recognised by isComposing and does
  // not send. The history button passes on the controller's chart data in use rather than the
  // prop.
  return (
    <div className={'kv-ai-page' + (dark ? ' kv-ai-dark' : '')} data-testid="ai-chat-page">
      <SimpleAppBar
        title={tr(ASSISTANT_TITLES[chartType])}
        onBack={() => leave(close)}
        actions={openHistory ? [<SimpleAppBarActionButton key="h" tooltip={tr('chat_history')} icon={<LineIcon name="clock" />} onTap={() => openHistory(controller.chartDataInUse, chartType)} />] : []}
      />
      <p className="kv-ai-disclaimer">{tr('ai_entertainment_disclaimer')}</p>
      <div ref={listRef} className={'kv-ai-list' + (presets ? ' kv-ai-list--presets' : '')} data-testid="ai-message-list">
        {messages.map((m, i) => <MessageView key={i} m={m} onToggle={() => controller.toggleReasoning(m)} />)}
      </div>
      <SpokenLog entries={spoken} />
      <div className="kv-ai-composer">
        {presets && (
          <div className="kv-ai-presets" data-testid="ai-presets">
            {PRESET_QUESTIONS[chartType].map((k) => <button key={k} type="button" className="kv-ai-chip" onClick={() => { inputRef.current?.focus(); controller.sendPresetQuestion(tr(k)); }}>{tr(k)}</button>)}
          </div>
        )}
        {sending && <div className="kv-ai-status" role="status"><LoadingWidget size={14} />{tr(controller.isStreamingAnswer ? 'ai_streaming' : 'ai_thinking')}</div>}
        {retry && (
          <div className="kv-ai-retry" data-testid="ai-retry-row">
            <LineIcon name="alert" size={16} /> <span>{tr('ai_generation_incomplete')}</span>
            <KVRetryButton label={tr('retry')} onPressed={() => controller.retryLastMessage()} />
          </div>
        )}
        <div className="kv-ai-input-row">
          <IosVoiceInputWrapper hintText={tr('input_your_question')} builder={(hint) => (
            <textarea
              ref={inputRef} className="kv-ai-input" rows={1} value={text} readOnly={sending} aria-busy={sending} placeholder={hint} data-testid="ai-input"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => { if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) { e.preventDefault(); send(); } }}
            />
          )} />
          {/* aria-disabled, not disabled: a press that empties the box keeps the focus here, as Enter keeps it in the box */}
          <button
            type="button" className={'kv-ai-send' + (trimmed !== '' && !sending ? ' kv-ai-send--active' : '')} data-testid="ai-send"
            aria-label={tr('send_message')} aria-disabled={trimmed === '' || sending} onClick={() => { if (!sending) send(); }}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true"><path d="M4 12l16-8-6 16-2-7z" /></svg>
          </button>
        </div>
      </div>
    </div>
  );
}

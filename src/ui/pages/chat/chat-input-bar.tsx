// The composer of the private chat: text field or hold-to-talk button, voice and emoji toggles,
// the plus button of the action panel and the send button. It owns only its emoji panel's state.
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { tr } from '../../../i18n';
import { IosVoiceInputWrapper } from '../../components/ios-voice-input-wrapper';
import { EmojiFloatingCard } from '../../components/kv-emoji-picker';
import { LineIcon } from '../../components/line-icons';
import { useDiscardGuard } from '../../components/close-guard';

/**
 * The owner holds the text, the voice mode and the recording state; the bar only reports what was
 * pressed and draws what comes back.
 */
export interface ChatInputBarProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Empty while voice mode is on, since the text box is then not mounted; whoever uses it has to
   * allow for null.
   */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onKeyDown: (e: KeyboardEvent<HTMLTextAreaElement>) => void;
  onFocus: () => void;
  isVoiceMode: boolean;
  isRecording: boolean;
  showActions: boolean;
  onToggleVoice: () => void;
  onSend: () => void;
  onToggleActions: () => void;
  /**
   * Called once the talk button has been held for 500 ms, not when it is first touched.
   */
  onStartRecording: () => void;
  /**
   * Called when a press ends, also one that ended before recording started, so it must cope with
   * nothing running.
   */
  onStopRecording: () => void;
  onInputTap: () => void;
}

const LONG_PRESS_MS = 500;

/**
 * Pressing arms a timer and only a full hold calls onStart. The label and the highlight follow
 * isRecording from the owner, not the press itself.
 */
function HoldToTalkButton({ isRecording, onStart, onStop }: { isRecording: boolean; onStart: () => void; onStop: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from pointer down to the first release or cancel, so that one press reports its end once.
  const active = useRef(false);
  // Shared by release and cancel. The timer goes first: a press let go at 200 ms must not start a
  // recording 300 ms later.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!active.current) return;
    active.current = false;
    onStop();
  };
  return (
    <button type="button" className={`kv-pc-talk${isRecording ? ' is-recording' : ''}`} data-testid="chat-hold-to-talk"
      onPointerDown={(e) => {
        // With the pointer captured, the release still reaches this button after the finger has
        // slid off it; otherwise the recording would go on. The optional call covers environments
        // that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        active.current = true;
        timer.current = setTimeout(() => { timer.current = null; onStart(); }, LONG_PRESS_MS);
      }}
      onPointerUp={end} onPointerCancel={end} onContextMenu={(e) => e.preventDefault()}>
      {tr(isRecording ? 'release_to_send' : 'hold_to_talk')}
    </button>
  );
}

/**
 * The emoji card closes in two ways: directly, when the text box, the plus button or send is
 * pressed, and through the effect below, when the owner opens the action panel or turns voice mode
 * on.
 */
export function ChatInputBar(p: ChatInputBarProps) {
  const [showEmoji, setShowEmoji] = useState(false);
  // The two flags as the last effect saw them, needed to tell a flag that has just turned on from
  // one that was on already.
  const prev = useRef({ showActions: p.showActions, isVoiceMode: p.isVoiceMode });
  useEffect(() => {
    // Only a change from false to true closes the card; closing the action panel leaves it alone.
    // Voice mode hides the card anyway, but without the reset it would reappear on the return to
    // the keyboard.
    if ((!prev.current.showActions && p.showActions) || (!prev.current.isVoiceMode && p.isVoiceMode)) setShowEmoji(false);
    prev.current = { showActions: p.showActions, isVoiceMode: p.isVoiceMode };
  }, [p.showActions, p.isVoiceMode]);
  const closeEmoji = () => setShowEmoji(false);
  // Text of spaces alone cannot be sent. A draft kept while voice mode is on cannot be sent
  // either, though the guard below still counts it as unsent.
  const canSend = p.value.trim() !== '' && !p.isVoiceMode;
  // a message typed and not sent: leaving the chat asks first
  useDiscardGuard(p.value.trim() !== '');
  return (
    <div className="kv-pc-bar" data-testid="chat-input-bar">
      {showEmoji && !p.isVoiceMode && (
        <EmojiFloatingCard target={{ input: p.inputRef, value: p.value, onChange: p.onChange }} onClose={closeEmoji} />
      )}
      <div className="kv-pc-bar__row">
        <div className="kv-pc-capsule">
          <button type="button" className="kv-pc-icon" aria-label={tr(p.isVoiceMode ? 'chat_keyboard_mode' : 'chat_voice_mode')} data-testid="chat-voice-toggle" onClick={p.onToggleVoice}>
            <LineIcon name={p.isVoiceMode ? 'keyboard' : 'mic'} size={22} />
          </button>
          {p.isVoiceMode
            ? <HoldToTalkButton isRecording={p.isRecording} onStart={p.onStartRecording} onStop={p.onStopRecording} />
            : (
              <IosVoiceInputWrapper hintText={tr('send_message')} voiceHintText={tr('输入消息，长按语音转文字...')} builder={(hint) => (
                <textarea ref={p.inputRef} className="kv-pc-input kv-pc-emoji-text" rows={1} enterKeyHint="send" placeholder={hint} value={p.value} data-testid="chat-input"
                  aria-label={tr('chat_message_field')}
                  onChange={(e) => p.onChange(e.target.value)} onKeyDown={p.onKeyDown} onFocus={p.onFocus}
                  onClick={() => { closeEmoji(); p.onInputTap(); }} />
              )} />
            )}
          {!p.isVoiceMode && (
            <button type="button" className={`kv-pc-icon${showEmoji ? ' is-accent' : ''}`} aria-label={tr('chat_emoji')} aria-pressed={showEmoji} data-testid="chat-emoji-toggle"
              onClick={() => { p.inputRef.current?.blur(); setShowEmoji((s) => !s); }}>
              <LineIcon name="smile" size={22} />
            </button>
          )}
        </div>
        <button type="button" className={`kv-pc-plus${p.showActions ? ' is-open' : ''}`} aria-label={tr('chat_more_actions')} aria-expanded={p.showActions} data-testid="chat-plus"
          onClick={() => { closeEmoji(); p.onToggleActions(); }}>
          <LineIcon name="plus-circle" size={26} />
        </button>
        {canSend
          ? <button key="chat_send_active" type="button" className="kv-pc-send is-active" aria-label={tr('send_message')} data-testid="chat-send" onClick={() => { closeEmoji(); p.onSend(); }}><LineIcon name="send" size={18} color="#fff" /></button>
          : <button key="chat_send_idle" type="button" className="kv-pc-send" aria-label={tr('send_message')} data-testid="chat-send" disabled><LineIcon name="send" size={18} /></button>}
      </div>
    </div>
  );
}

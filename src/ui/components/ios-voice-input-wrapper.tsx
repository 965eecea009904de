// The slot every chat-style text field goes through. It reserves a place for platform speech input:
// a caller that takes dictated text gets a microphone button where the browser can recognise
// speech; elsewhere (and for callers that take none) it shows the caller's field as it is.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentLocale, tr, type AppLocale } from '../../i18n';
import { SpeechInput, type SpeechSession } from '../../platform/device/speech-input';
import { LineIcon } from './line-icons';
import './ios-voice-input-wrapper.css';

/** The recognition language for the interface language. */
export function speechLanguageOf(locale: AppLocale | null): string {
  switch (locale?.languageCode) {
    case 'zh': return locale.regionCode === 'Hant' ? 'zh-TW' : 'zh-CN';
    case 'ko': return 'ko-KR';
    case 'ja': return 'ja-JP';
    case 'en': return 'en-US';
    default: return 'zh-CN';
  }
}

export function IosVoiceInputWrapper({ hintText, builder, onVoiceText }: {
  hintText: string;
  /** Shown only where speech input exists. */
  voiceHintText?: string;
  builder: (hintText: string) => ReactNode;
  /** Receives each recognised piece of dictated text; without it no speech input is offered. */
  onVoiceText?: (text: string) => void;
}) {
  const [listening, setListening] = useState(false);
  const session = useRef<SpeechSession | null>(null);
  const onText = useRef(onVoiceText);
  onText.current = onVoiceText;

  // listening ends with the field
  useEffect(() => () => {
    session.current?.stop();
    session.current = null;
  }, []);

  const field = builder(hintText);
  if (!onVoiceText || !SpeechInput.isAvailable()) return <>{field}</>;

  const toggle = () => {
    if (session.current) {
      session.current.stop();
      return;
    }
    const started = SpeechInput.start({
      lang: speechLanguageOf(currentLocale.peek()),
      onText: (t) => onText.current?.(t),
      onEnd: () => {
        session.current = null;
        setListening(false);
      },
    });
    if (started) {
      session.current = started;
      setListening(true);
    }
  };

  return (
    <>
      {field}
      <button type="button" className={'kv-voice-input' + (listening ? ' is-on' : '')} aria-pressed={listening} data-testid="voice-input-toggle"
        aria-label={tr(listening ? 'voice_input_stop' : 'voice_input_start')} onClick={toggle}>
        <LineIcon name="mic" size={20} />
      </button>
    </>
  );
}

// Dictation through the browser's speech recognition where it has one; elsewhere it reports
// itself unavailable and every call is a no-op.

/** The part of the browser's recognition object this adapter drives. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => RecognitionLike;

export interface SpeechSession {
  stop(): void;
}

function recognitionConstructor(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export const SpeechInput = {
  isAvailable(): boolean {
    return recognitionConstructor() !== null;
  },

  /**
   * Starts listening; `onText` receives each final piece of recognised text, `onEnd` runs once
   * when listening stops for any reason (stopped, silence, refused, failed). Null when unavailable.
   */
  start(options: { lang: string; onText: (text: string) => void; onEnd: (error?: string) => void }): SpeechSession | null {
    const Ctor = recognitionConstructor();
    if (!Ctor) return null;
    let ended = false;
    const finish = (error?: string) => {
      if (ended) return;
      ended = true;
      options.onEnd(error);
    };
    let recognition: RecognitionLike;
    try {
      recognition = new Ctor();
      recognition.lang = options.lang;
      recognition.continuous = false;
      recognition.interimResults = false;
      recognition.onresult = (event) => {
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i]!;
          const piece = result[0]?.transcript ?? '';
          if (result.isFinal && piece.trim() !== '') options.onText(piece);
        }
      };
      recognition.onerror = (event) => finish(event.error ?? 'error');
      recognition.onend = () => finish();
      recognition.start();
    } catch (error) {
      finish(error instanceof Error ? error.message : String(error));
      return null;
    }
    return {
      stop: () => {
        try {
          recognition.stop();
        } catch {
          // already stopped
        }
        finish();
      },
    };
  },
};

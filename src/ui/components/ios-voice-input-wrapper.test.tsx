/*
 * Checks when the voice input slot offers its microphone button, what a press on it does, and
 * which recognition language each interface language gives. The browser's recogniser is replaced
 * by a fake put on the window, whose latest instance the test reaches to send results and count
 * stops. Each test installs the fake itself where it needs one, and it is taken away afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { english, japanese, korean, simplifiedChinese, traditionalChinese } from '../../i18n/locales';
import { IosVoiceInputWrapper, speechLanguageOf } from './ios-voice-input-wrapper';

class FakeRecognition {
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  stopped = 0;
  constructor() { FakeRecognition.last = this; }
  start() {}
  /**
   * Reports the end at once, inside the call, where a real recogniser does so later.
   */
  stop() { this.stopped++; this.onend?.(); }
  abort() {}
}

const host = window as unknown as { webkitSpeechRecognition?: unknown };
afterEach(() => {
  delete host.webkitSpeechRecognition;
  FakeRecognition.last = null;
});

const field = (hint: string) => <textarea aria-label={hint} />;

describe('voice input slot', () => {
  it('shows only the field where the browser cannot listen, or for a caller that takes no dictation', () => {
    const { unmount } = render(<IosVoiceInputWrapper hintText="说点什么" builder={field} onVoiceText={() => undefined} />);
    expect(screen.getByLabelText('说点什么')).toBeTruthy();
    expect(screen.queryByTestId('voice-input-toggle')).toBeNull();
    unmount();
    host.webkitSpeechRecognition = FakeRecognition;
    // The recogniser is present this time, so the missing button can only come from the missing
    // `onVoiceText`.
    render(<IosVoiceInputWrapper hintText="说点什么" builder={field} />);
    expect(screen.queryByTestId('voice-input-toggle')).toBeNull();
  });

  it('dictates into the caller while listening and stops listening when removed', () => {
    host.webkitSpeechRecognition = FakeRecognition;
    const got = vi.fn();
    const { unmount } = render(<IosVoiceInputWrapper hintText="说点什么" builder={field} onVoiceText={got} />);
    const mic = screen.getByTestId('voice-input-toggle');
    fireEvent.click(mic);
    expect(mic.getAttribute('aria-pressed')).toBe('true');
    const r = FakeRecognition.last!;
    // Shaped like a speech API event: a list of results, each a list of alternatives that carries
    // its own `isFinal`.
    act(() => r.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: '我也觉得' }], { isFinal: true })] }));
    expect(got).toHaveBeenCalledWith('我也觉得');
    unmount();
    // The only stop comes from the unmount, as the button was pressed just once.
    expect(r.stopped).toBe(1);
  });

  it.each([
    [simplifiedChinese, 'zh-CN'], [traditionalChinese, 'zh-TW'], [korean, 'ko-KR'], [japanese, 'ja-JP'], [english, 'en-US'], [null, 'zh-CN'],
  ])('listens in the interface language %j', (locale, lang) => {
    expect(speechLanguageOf(locale)).toBe(lang);
  });
});

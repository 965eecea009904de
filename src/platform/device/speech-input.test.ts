/*
 * Checks how `SpeechInput` turns a recogniser's events into text and a single end of listening.
 * Tests that need recognition put the fake class on a global `window`, which the adapter looks up
 * at each call, then fire events by hand on the instance held in `FakeRecognition.last`. Both are
 * cleared after each test, so none inherits a recogniser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpeechInput, type RecognitionLike } from './speech-input';

class FakeRecognition implements RecognitionLike {
  static last: FakeRecognition | null = null;
  lang = '';
  /**
   * Both flags begin true, so reading false after the start proves the adapter set them.
   */
  continuous = true;
  interimResults = true;
  onresult: RecognitionLike['onresult'] = null;
  onerror: RecognitionLike['onerror'] = null;
  onend: RecognitionLike['onend'] = null;
  started = 0;
  stopped = 0;
  constructor() { FakeRecognition.last = this; }
  start() { this.started++; }
  stop() { this.stopped++; this.onend?.(); }
  abort() { this.onend?.(); }
  say(pieces: [string, boolean][]) {
    const results = pieces.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }));
    this.onresult?.({ resultIndex: 0, results });
  }
}

const w = globalThis as unknown as { window?: Record<string, unknown> };

afterEach(() => {
  delete w.window;
  FakeRecognition.last = null;
});

describe('speech input', () => {
  it('is a no-op where the browser has no recognition', () => {
    expect(SpeechInput.isAvailable()).toBe(false);
    expect(SpeechInput.start({ lang: 'zh-CN', onText: () => undefined, onEnd: () => undefined })).toBeNull();
  });

  it('hands on final pieces only, in the asked language, and ends once', () => {
    w.window = { webkitSpeechRecognition: FakeRecognition };
    expect(SpeechInput.isAvailable()).toBe(true);
    const onText = vi.fn();
    const onEnd = vi.fn();
    const session = SpeechInput.start({ lang: 'ja-JP', onText, onEnd })!;
    const r = FakeRecognition.last!;
    expect([r.lang, r.continuous, r.interimResults, r.started]).toEqual(['ja-JP', false, false, 1]);
    // Only the second piece passes: the first is not final, the third is blank once trimmed.
    r.say([['你', false], ['你好', true], ['  ', true]]);
    expect(onText.mock.calls).toEqual([['你好']]);
    session.stop();
    // Each stop reaches the end twice, through the fake's `onend` and directly: four attempts, one
    // `onEnd`.
    session.stop();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledWith(undefined);
  });

  it('reports a refusal as the end of listening with its reason', () => {
    w.window = { SpeechRecognition: FakeRecognition };
    const onEnd = vi.fn();
    SpeechInput.start({ lang: 'en-US', onText: () => undefined, onEnd });
    FakeRecognition.last!.onerror?.({ error: 'not-allowed' });
    // The end following an error must not report again without the reason.
    FakeRecognition.last!.onend?.();
    expect(onEnd.mock.calls).toEqual([['not-allowed']]);
  });
});

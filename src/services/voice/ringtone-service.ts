// The call sounds: single short tones with a vibration, not loops. Failures are logged and swallowed.
import { logger } from '../../core/log/logger';

/**
 * Set by either ring and cleared by the hang-up sound, stop or the test reset. The end of a tone
 * does not clear it, so until then a second ring makes neither sound nor vibration.
 */
let playing = false;
let audio: AudioContext | null = null;

function tone(frequency: number, ms: number, vibrateMs: number): void {
  try {
    navigator.vibrate?.(vibrateMs);
  } catch {
    // no vibration on this device
  }
  try {
    const Ctx = globalThis.AudioContext;
    if (!Ctx) return;
    // One context is made at the first tone and shared by the later ones; each tone gets its own
    // oscillator.
    audio ??= new Ctx();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    gain.gain.value = 0.08;
    osc.frequency.value = frequency;
    osc.connect(gain).connect(audio.destination);
    osc.start();
    // The stop time is in seconds on the context's clock: 400 ms ends the tone 0.4 s from now.
    osc.stop(audio.currentTime + ms / 1000);
  } catch (error) {
    logger.warn('⚠️ [RingtoneService] 播放失败: ', error);
  }
}

export const RingtoneService = {
  async playIncomingRingtone(): Promise<void> {
    if (playing) return;
    playing = true;
    tone(880, 400, 60);
  },
  async playOutgoingRingtone(): Promise<void> {
    if (playing) return;
    playing = true;
    tone(440, 80, 30);
  },
  async playHangupSound(): Promise<void> {
    tone(440, 80, 15);
    playing = false;
  },
  async stop(): Promise<void> {
    playing = false;
  },
  get isPlaying(): boolean {
    return playing;
  },
  resetForTest(): void {
    playing = false;
  },
};

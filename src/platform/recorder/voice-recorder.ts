// Records voice clips from the microphone. Browsers record with MediaRecorder; Chromium gives
// webm/opus, which is what is sent (the clip's type travels with it).

export interface VoiceClip {
  blob: Blob;
  mimeType: string;
  fileName: string;
}

export interface VoiceRecorder {
  /** Asks for the microphone when needed; false when it may not be used. */
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Ends the recording; null when none was running. */
  stop(): Promise<VoiceClip | null>;
  dispose(): void;
}

/**
 * In order of preference; the first one the browser supports is used.
 */
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'];

function extensionOf(mimeType: string): string {
  if (mimeType.includes('webm')) return '.webm';
  if (mimeType.includes('ogg')) return '.ogg';
  if (mimeType.includes('mp4') || mimeType.includes('aac')) return '.m4a';
  return '.webm';
}

export class WebVoiceRecorder implements VoiceRecorder {
  /**
   * Filled by hasPermission and used by start, so a permission check made beforehand already opens
   * the microphone.
   */
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    // A stream whose tracks have ended records nothing, so only a live track spares a new request.
    if (this.stream && this.stream.getAudioTracks().some((t) => t.readyState === 'live')) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (!(await this.hasPermission()) || !this.stream) throw new Error('microphone unavailable');
    // With none supported this is undefined, and the browser picks its own format.
    const mimeType = PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(this.stream, mimeType ? { mimeType, audioBitsPerSecond: 128_000 } : { audioBitsPerSecond: 128_000 });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
  }

  async stop(): Promise<VoiceClip | null> {
    const recorder = this.recorder;
    // Cleared before the wait, so a second stop meanwhile gets null instead of the same clip.
    this.recorder = null;
    if (!recorder || recorder.state === 'inactive') return null;
    // The recorder hands over its last data before the stop event, so the chunks are complete once
    // this resolves.
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    // Drops the codec part: audio/webm;codecs=opus becomes audio/webm, and the file name ends in
    // .webm.
    const mimeType = (recorder.mimeType || 'audio/webm').split(';')[0]!;
    const blob = new Blob(this.chunks, { type: mimeType });
    this.chunks = [];
    // Stopping the tracks frees the microphone; the next start has to request a stream again.
    this.releaseStream();
    return { blob, mimeType, fileName: `audio_${Date.now()}${extensionOf(mimeType)}` };
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  /**
   * Ends a running recording without making a clip, and frees the microphone even if the
   * recorder's stop throws.
   */
  dispose(): void {
    try {
      if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    } catch {
      // already ended
    }
    this.recorder = null;
    this.releaseStream();
  }
}

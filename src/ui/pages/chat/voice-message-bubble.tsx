// One voice clip of the private chat: fetched once into the clip cache, drawn as a waveform, and
// played, paused or retried with a tap.
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { loadVoiceClip } from '../../../services/chat/voice-clip-service';
import { LineIcon } from '../../components/line-icons';

/**
 * Bounds the wait for the clip itself. The race below ends when the blob arrives, so drawing the
 * waveform afterwards is not cut off by this limit.
 */
const LOAD_LIMIT_MS = 45_000;
const BARS = 28;

/** Peaks of the clip in [0, 1]; null when the clip cannot be decoded. */
async function waveformOf(blob: Blob): Promise<number[] | null> {
  // Without AudioContext the answer is null and the bubble still plays; it then draws its
  // placeholder bars.
  const Ctx = (window as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctx) return null;
  const ctx = new Ctx();
  try {
    const buffer = await ctx.decodeAudioData(await blob.arrayBuffer());
    const data = buffer.getChannelData(0);
    // Samples per bar. With 28,010 samples the step is 1000 and the last 10 samples are left out.
    // With fewer than 28 samples the step is held at 1, and bars beyond the data get a peak of 0.
    const step = Math.max(1, Math.floor(data.length / BARS));
    const peaks: number[] = [];
    for (let i = 0; i < BARS; i++) {
      let max = 0;
      for (let j = i * step; j < Math.min(data.length, (i + 1) * step); j++) max = Math.max(max, Math.abs(data[j]!));
      peaks.push(max);
    }
    // The small floor keeps a silent clip from dividing by zero. Peaks are scaled to the loudest
    // bar: with a top of 0.5, a peak of 0.1 becomes 0.2, while 0.01 would become 0.02 and is
    // lifted to 0.08 so that the bar stays visible.
    const top = Math.max(...peaks, 0.0001);
    return peaks.map((p) => Math.max(0.08, p / top));
  } finally {
    // Runs after a failed decode too, so that no audio context stays open for each bubble drawn.
    void ctx.close();
  }
}

export function VoiceMessageBubble({ audioUrl, isMe }: { audioUrl: string; isMe: boolean }) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [error, setError] = useState(false);
  const [peaks, setPeaks] = useState<number[] | null>(null);
  const [progress, setProgress] = useState(0);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a late result of an old
    // clip or attempt cannot write into the state of the new one.
    let live = true;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setError(false);
    setReady(false);
    setPlaying(false);
    setProgress(0);
    const timer = setTimeout(() => abort.abort(new Error('timeout')), LOAD_LIMIT_MS);
    // Turns the abort signal into a rejection, so the wait ends on time even if the loader does
    // not react to the signal.
    const limit = new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(new Error('timeout'))));
    (async () => {
      const blob = await Promise.race([loadVoiceClip(audioUrl, { signal: abort.signal }), limit]);
      // The cleanup has already run here and could no longer revoke an object URL, so none may be
      // made.
      if (!live) return;
      objectUrl = URL.createObjectURL(blob);
      const player = new Audio();
      player.preload = 'auto';
      player.src = objectUrl;
      // The playing state follows the player's own events, not the tap, so a pause that comes from
      // elsewhere shows as well.
      player.onplay = () => { if (live) setPlaying(true); };
      player.onpause = () => { if (live) setPlaying(false); };
      player.onended = () => { if (live) { setPlaying(false); setProgress(0); } };
      // The duration is NaN until the metadata is read and can be infinite, hence both tests. At 3
      // s of 12 s the progress is 0.25.
      player.ontimeupdate = () => { if (live && player.duration > 0 && Number.isFinite(player.duration)) setProgress(player.currentTime / player.duration); };
      audio.current = player;
      // a waveform that fails to come only loses the waveform
      const wave = await waveformOf(blob).catch((e: unknown) => { logger.debug('⚠️ [VoiceBubble] 波形提取失败: ', e); return null; });
      // The bubble may have gone while the waveform was decoded, so the flag is asked again after
      // this second wait.
      if (!live) return;
      setPeaks(wave);
      setReady(true);
    })().catch((e: unknown) => {
      logger.warn('⚠️ [VoiceBubble] 语音加载失败: ', e instanceof Error ? e.message : String(e));
      if (live) setError(true);
    }).finally(() => clearTimeout(timer));
    return () => {
      // Must come before the abort: the abort rejects the pending load, and the cleared flag keeps
      // that rejection from showing as an error.
      live = false;
      abort.abort();
      clearTimeout(timer);
      audio.current?.pause();
      audio.current = null;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [audioUrl, attempt]);

  const toggle = () => {
    // After a failed load a tap retries: the new attempt number reruns the effect, which clears
    // the error and loads again.
    if (error) {
      setAttempt((a) => a + 1);
      return;
    }
    const player = audio.current;
    if (!ready || !player) return;
    // `play` can be refused by the browser. The rejection is logged, and the bubble keeps its play
    // icon because `onplay` has not fired.
    if (playing) player.pause();
    else player.play().catch((e: unknown) => logger.warn('⚠️ [VoiceBubble] 播放失败: ', e instanceof Error ? e.message : String(e)));
  };

  const icon = error ? 'spinner' : playing ? 'voice_pause' : 'voice_play';
  const bars = peaks ?? Array.from({ length: BARS }, (_, i) => 0.3 + 0.25 * Math.abs(Math.sin(i * 1.3)));
  return (
    <div className={`kv-voice${isMe ? ' is-me' : ''}`} role="button" tabIndex={0} data-testid="voice-bubble" data-state={error ? 'error' : playing ? 'playing' : ready ? 'ready' : 'loading'}
      aria-label={tr(error ? '加载失败' : playing ? 'voice_pause' : 'voice_play')} onClick={toggle} onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') toggle(); }}>
      <span className="kv-voice__btn"><LineIcon name={icon} size={18} /></span>
      <span className="kv-voice__body">
        {error
          ? <small className="kv-voice__error">{tr('加载失败')}</small>
          : ready
            ? (
              <svg className="kv-voice__wave" viewBox={`0 0 ${BARS * 4} 30`} preserveAspectRatio="none" aria-hidden="true">
                {bars.map((h, i) => (
                  <rect key={i} x={i * 4 + 1} y={15 - h * 14} width={2} height={h * 28} rx={1} className={i / BARS < progress ? 'is-played' : ''} />
                ))}
              </svg>
            )
            : <span className="kv-voice__loading" aria-busy="true" />}
      </span>
    </div>
  );
}

// The video player of the browser: a <video> element fed a network address, through hls.js for HLS
// playlists where the browser has no native HLS, and the screen's full-screen and orientation locks.
import type Hls from 'hls.js';

export interface VideoSource {
  /** Detaches the source and releases the HLS engine, if one was made. */
  release(): void;
}

const isHls = (url: string) => /\.m3u8(\?|#|$)/i.test(url);

/** Feeds `url` to `video`; resolves once the source is attached (HLS engine loaded when needed). */
export async function attachVideoSource(video: HTMLVideoElement, url: string, onFatal: (message: string) => void): Promise<VideoSource> {
  if (isHls(url) && video.canPlayType('application/vnd.apple.mpegurl') === '') {
    const { default: HlsClass } = await import('hls.js');
    if (HlsClass.isSupported()) {
      const hls: Hls = new HlsClass();
      hls.on(HlsClass.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal(data.details);
      });
      hls.loadSource(url);
      hls.attachMedia(video);
      return { release: () => hls.destroy() };
    }
  }
  video.src = url;
  video.load();
  return {
    release: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
}

type OrientationLock = 'landscape' | 'portrait' | 'any';

/** Asks for an orientation; browsers that cannot lock (most desktops) answer false. */
export async function lockOrientation(kind: OrientationLock): Promise<boolean> {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }) : undefined;
  try {
    if (kind === 'any') {
      orientation?.unlock?.();
      return true;
    }
    if (!orientation?.lock) return false;
    await orientation.lock(kind);
    return true;
  } catch {
    return false;
  }
}

/** Hides the system bars for an element (the web's immersive mode); false when refused. */
export async function enterImmersive(element: HTMLElement): Promise<boolean> {
  try {
    if (document.fullscreenElement) return true;
    await element.requestFullscreen?.();
    return true;
  } catch {
    return false;
  }
}

export async function leaveImmersive(): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // already left
  }
}

/** Calls `onExit` whenever the browser leaves full screen (Esc, the system back, or a call); returns the undo. */
export function watchImmersiveExit(onExit: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    if (!document.fullscreenElement) onExit();
  };
  document.addEventListener('fullscreenchange', handler);
  return () => document.removeEventListener('fullscreenchange', handler);
}

// The media room of a call or a voice room, behind one small interface: the app never talks to the
// WebRTC client directly, so tests and the browser walks run on a fake room without a media server.

import type { MediaRoom, MediaRoomFactory, MediaRoomPurpose } from './media-room-types';

export type { IceServerEntry, MediaParticipant, MediaTrackKind, MediaRoomEvent, MediaRoomListener, MediaConnectOptions, MediaRoom, MediaRoomPurpose, MediaRoomFactory } from './media-room-types';

let factory: MediaRoomFactory | null = null;
let pendingDefault: Promise<MediaRoomFactory> | null = null;

/**
 * Uses another factory. Only tests and the browser-test bridge (fixed at build time) call this;
 * nothing a user or a server sends can reach it.
 */
export function useMediaRoomFactory(next: MediaRoomFactory | null): void {
  factory = next;
}

async function defaultFactory(): Promise<MediaRoomFactory> {
  pendingDefault ??= import('./livekit-media-room').then((m) => (purpose: MediaRoomPurpose) => m.createLiveKitRoom(purpose));
  return pendingDefault;
}

/** A new, unconnected media room (the WebRTC client is loaded on first use). */
export async function createMediaRoom(purpose: MediaRoomPurpose): Promise<MediaRoom> {
  if (factory) return factory(purpose);
  return (await defaultFactory())(purpose);
}

/** The camera inputs of the device (the list is empty where the browser gives none). */
export async function listVideoInputs(): Promise<{ deviceId: string; label: string }[]> {
  try {
    const devices = await navigator.mediaDevices?.enumerateDevices();
    return (devices ?? []).filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  } catch {
    return [];
  }
}

/** Asks for the microphone (and camera) permission; the answer is not examined by callers. */
export async function requestMediaPermissions(video: boolean): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices?.getUserMedia({ audio: true, video });
    stream?.getTracks().forEach((t) => t.stop());
    return stream !== undefined;
  } catch {
    return false;
  }
}

/**
 * Asks for the microphone: 'granted', 'denied' (refused now) or 'blocked' (refused for good: the
 * browser will not ask again, only the site settings can change it).
 */
export async function requestMicrophone(): Promise<'granted' | 'denied' | 'blocked'> {
  let before: PermissionState | undefined;
  try {
    before = (await navigator.permissions?.query({ name: 'microphone' as PermissionName }))?.state;
  } catch {
    before = undefined;
  }
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'blocked';
  return (await requestMediaPermissions(false)) ? 'granted' : 'denied';
}

/** Whether the camera permission is granted (unknown counts as not granted). */
export async function cameraPermissionGranted(): Promise<boolean> {
  try {
    const state = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return state?.state === 'granted';
  } catch {
    return false;
  }
}

/** Routes audio output to the loudspeaker or the earpiece where the browser can choose; a no-op elsewhere. */
export async function routeAudioToSpeaker(_speaker: boolean): Promise<void> {
  // browsers have no earpiece route: output stays on the default device
}

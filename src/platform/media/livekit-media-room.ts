// The media room on LiveKit: the room options of calls and voice rooms, and its events mapped onto
// the app's interface.
import {
  ConnectionState, DisconnectReason, Room, RoomEvent, Track, VideoPresets, type Participant, type RemoteParticipant, type RoomConnectOptions,
} from 'livekit-client';
import { logger } from '../../core/log/logger';
import type { MediaConnectOptions, MediaParticipant, MediaRoom, MediaRoomEvent, MediaRoomListener, MediaRoomPurpose } from './media-room-types';

/**
 * Takes a snapshot: later changes in the LiveKit participant do not show in the returned object. A
 * participant without a name gets an empty one.
 */
function participantOf(p: Participant): MediaParticipant {
  return {
    identity: p.identity,
    name: p.name ?? '',
    isMicrophoneEnabled: p.isMicrophoneEnabled,
    isCameraEnabled: p.isCameraEnabled,
  };
}

/**
 * Whatever is not video counts as audio, including an undefined kind.
 */
const kindOf = (kind: Track.Kind | undefined) => (kind === Track.Kind.Video ? 'video' : 'audio') as 'audio' | 'video';

class LiveKitMediaRoom implements MediaRoom {
  private readonly room: Room;
  private readonly listeners = new Set<MediaRoomListener>();
  /**
   * Set by disconnect() and cleared by connect(), so that the Disconnected handler can tell a
   * chosen leave from a drop.
   */
  private leaving = false;

  constructor(purpose: MediaRoomPurpose) {
    // The purpose changes only the publishing defaults: a call adds the video codec, its bitrate
    // limit of 3 Mbit/s and simulcast, while the audio settings are the same for both. The capture
    // defaults are given to both kinds but matter only once a track is captured.
    this.room = new Room({
      adaptiveStream: true,
      dynacast: true,
      stopLocalTrackOnUnpublish: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      publishDefaults: purpose === 'call'
        ? { videoCodec: 'vp8', videoEncoding: { maxFramerate: 30, maxBitrate: 3_000_000 }, simulcast: true, backupCodec: { codec: 'vp8' }, dtx: true, red: true, audioPreset: { maxBitrate: 48_000 } }
        : { dtx: true, red: true, audioPreset: { maxBitrate: 48_000 } },
    });
    // Handlers are attached here, before connect() can be called, so events that arise during
    // connecting reach the listeners. They stay for the life of the room, and reconnecting does
    // not add them twice.
    const r = this.room;
    r.on(RoomEvent.ParticipantConnected, (p: RemoteParticipant) => this.emit({ type: 'participantConnected', participant: participantOf(p) }));
    r.on(RoomEvent.ParticipantDisconnected, (p: RemoteParticipant) => this.emit({ type: 'participantDisconnected', participant: participantOf(p) }));
    // LiveKit passes no participant for data sent by the server, which leaves senderIdentity
    // undefined.
    r.on(RoomEvent.DataReceived, (payload: Uint8Array, p?: RemoteParticipant) => this.emit({ type: 'dataReceived', payload, senderIdentity: p?.identity }));
    r.on(RoomEvent.Disconnected, (reason?: DisconnectReason) => {
      // The numeric enum is mapped back to its name, so DisconnectReason.CLIENT_INITIATED is
      // reported as 'CLIENT_INITIATED'; a number without a name is passed on as digits. Either the
      // flag or LiveKit's own reason is enough for byClient.
      this.emit({ type: 'disconnected', reason: reason === undefined ? 'UNKNOWN_REASON' : String(DisconnectReason[reason] ?? reason), byClient: this.leaving || reason === DisconnectReason.CLIENT_INITIATED });
    });
    r.on(RoomEvent.ActiveSpeakersChanged, (speakers: Participant[]) => this.emit({ type: 'activeSpeakersChanged', identities: speakers.map((s) => s.identity) }));
    r.on(RoomEvent.LocalTrackPublished, (pub) => this.emit({ type: 'localTrackPublished', kind: kindOf(pub.kind) }));
    r.on(RoomEvent.LocalTrackUnpublished, (pub) => this.emit({ type: 'localTrackUnpublished', kind: kindOf(pub.kind) }));
    r.on(RoomEvent.TrackMuted, (pub, p) => this.emit({ type: 'trackMuted', identity: p.identity, kind: kindOf(pub.kind) }));
    r.on(RoomEvent.TrackUnmuted, (pub, p) => this.emit({ type: 'trackUnmuted', identity: p.identity, kind: kindOf(pub.kind) }));
    r.on(RoomEvent.TrackSubscribed, (track, _pub, p) => this.emit({ type: 'trackSubscribed', identity: p.identity, kind: kindOf(track.kind) }));
    r.on(RoomEvent.TrackUnsubscribed, (track, _pub, p) => this.emit({ type: 'trackUnsubscribed', identity: p.identity, kind: kindOf(track.kind) }));
  }

  private emit(event: MediaRoomEvent): void {
    // A copy is walked so that a listener may remove itself. Each call is caught separately: one
    // that throws is logged, and the others still get the event.
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (error) {
        logger.warn('⚠️ [MediaRoom] listener failed: ', error);
      }
    }
  }

  get localParticipant(): MediaParticipant | null {
    // Null needs both conditions, disconnected and without an identity. A room that is connecting,
    // or whose participant still has an identity after a disconnect, returns a participant.
    return this.room.state === ConnectionState.Disconnected && !this.room.localParticipant.identity ? null : participantOf(this.room.localParticipant);
  }

  get remoteParticipants(): MediaParticipant[] {
    return [...this.room.remoteParticipants.values()].map(participantOf);
  }

  async connect(url: string, token: string, options: MediaConnectOptions = {}): Promise<void> {
    const rtcConfig: RTCConfiguration = {};
    // With no servers given, the field is left unset instead of being passed as an empty list.
    if (options.iceServers && options.iceServers.length > 0) rtcConfig.iceServers = options.iceServers.map((s) => ({ urls: s.urls, username: s.username, credential: s.credential }));
    if (options.tcpOnly) rtcConfig.iceTransportPolicy = 'relay';
    // The timeout is in milliseconds, so the peer connection gets 10 seconds.
    const connectOptions: RoomConnectOptions = { autoSubscribe: true, rtcConfig, peerConnectionTimeout: 10_000 };
    // Cleared before connecting; otherwise a drop in the new session would be reported as the
    // client's own leave after an earlier disconnect().
    this.leaving = false;
    await this.room.connect(url, token, connectOptions);
  }

  async disconnect(): Promise<void> {
    // Set before the await, because the Disconnected event can fire while room.disconnect() is
    // still running.
    this.leaving = true;
    await this.room.disconnect();
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // A failure, such as a refused permission, rejects this promise and is left to the caller.
    await this.room.localParticipant.setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.room.localParticipant.setCameraEnabled(enabled);
  }

  async switchCamera(deviceId: string): Promise<void> {
    const pub = this.room.localParticipant.getTrackPublication(Track.Source.Camera);
    const track = pub?.videoTrack;
    // Without a camera track there is nothing to restart, and the chosen device is not remembered
    // for a camera turned on later.
    if (!track) return;
    // Restarting keeps the existing track object and swaps its source. The resolution is passed
    // along with the device so that the new capture asks for 720p as well.
    await track.restartTrack({ deviceId, resolution: VideoPresets.h720.resolution });
  }

  attachVideo(identity: string, element: HTMLVideoElement): () => void {
    // 'local' is a reserved word here: a remote participant with that identity could not be
    // reached.
    const participant = identity === 'local' ? this.room.localParticipant : this.room.remoteParticipants.get(identity);
    const track = participant?.getTrackPublication(Track.Source.Camera)?.videoTrack;
    // Nothing is attached later by itself. If the camera track appears after this call, the caller
    // has to call again, for instance on 'trackSubscribed'.
    if (!track) return () => undefined;
    track.attach(element);
    // Holds on to the track found above, so the detach works on it even if the participant has
    // since left, and other elements showing it are untouched.
    return () => track.detach(element);
  }

  on(listener: MediaRoomListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function createLiveKitRoom(purpose: MediaRoomPurpose): MediaRoom {
  return new LiveKitMediaRoom(purpose);
}

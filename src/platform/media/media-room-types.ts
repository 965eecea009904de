// The shapes of a media room, apart from the factory that makes one, so that the room
// implementations depend on them without depending on the factory that loads them.

export interface IceServerEntry {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface MediaParticipant {
  identity: string;
  name: string;
  isMicrophoneEnabled: boolean;
  isCameraEnabled: boolean;
}

export type MediaTrackKind = 'audio' | 'video';

export type MediaRoomEvent =
  | { type: 'participantConnected'; participant: MediaParticipant }
  | { type: 'participantDisconnected'; participant: MediaParticipant }
  /** `senderIdentity` is absent for messages the server itself sent. */
  | { type: 'dataReceived'; payload: Uint8Array; senderIdentity?: string }
  | { type: 'disconnected'; reason: string; byClient: boolean }
  | { type: 'activeSpeakersChanged'; identities: string[] }
  | { type: 'localTrackPublished' | 'localTrackUnpublished'; kind: MediaTrackKind }
  | { type: 'trackMuted' | 'trackUnmuted' | 'trackSubscribed' | 'trackUnsubscribed'; identity: string; kind: MediaTrackKind };

export type MediaRoomListener = (event: MediaRoomEvent) => void;

export interface MediaConnectOptions {
  iceServers?: IceServerEntry[];
  /** Relay candidates over TCP only (the voice room's second try). */
  tcpOnly?: boolean;
}

export interface MediaRoom {
  readonly localParticipant: MediaParticipant | null;
  readonly remoteParticipants: readonly MediaParticipant[];
  connect(url: string, token: string, options?: MediaConnectOptions): Promise<void>;
  /** Leaves the room; `byClient` of the resulting event is true. */
  disconnect(): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** Restarts the local camera on another device. */
  switchCamera(deviceId: string): Promise<void>;
  /** Shows a participant's camera (or the local one) in a video element; returns the detach. */
  attachVideo(identity: string | 'local', element: HTMLVideoElement): () => void;
  on(listener: MediaRoomListener): () => void;
}

/** What kind of room: a call (camera defaults apply) or a voice room (audio only). */
export type MediaRoomPurpose = 'call' | 'voice-room';

export type MediaRoomFactory = (purpose: MediaRoomPurpose) => MediaRoom;

// A media room without WebRTC, for tests and browser walks where no media server runs. On its own it
// is driven by the test (`FakeMediaRoom.local`); with a relay URL it joins the fake backend's room
// relay over a WebSocket, so two browser contexts meet in one room and the server can send data.
import type { MediaConnectOptions, MediaParticipant, MediaRoom, MediaRoomEvent, MediaRoomFactory, MediaRoomListener } from './media-room-types';

/**
 * A missing mic or cam counts as off, since toParticipant compares with true.
 */
type RelayParticipant = { identity: string; name: string; mic?: boolean; cam?: boolean };

const toParticipant = (p: RelayParticipant): MediaParticipant => ({
  identity: p.identity, name: p.name, isMicrophoneEnabled: p.mic === true, isCameraEnabled: p.cam === true,
});

/**
 * A room is connected while local is set. In relay mode the socket drives all changes through
 * onRelay and closed; in local mode the socket stays null and the test drivers at the end change
 * the same fields and emit the same events.
 */
export class FakeMediaRoom implements MediaRoom {
  private readonly listeners = new Set<MediaRoomListener>();
  private socket: WebSocket | null = null;
  /**
   * Keyed by identity. The stored objects are changed in place by 'track' messages, which is why
   * the getter hands out copies.
   */
  private remotes = new Map<string, MediaParticipant>();
  private local: MediaParticipant | null = null;
  /**
   * True from disconnect() until the next connect(); closed() passes it on as byClient, which
   * tells a chosen leave from a lost connection.
   */
  private leaving = false;
  /** Connections made (url and token), for tests. */
  readonly connects: { url: string; token: string; options: MediaConnectOptions }[] = [];
  /** Test control of a local room: the next connect waits for this, or fails with it. */
  connectGate: Promise<void> | null = null;
  /**
   * Looked at after the gate, so with both set the connect first waits and then fails. It stays in
   * force for later connects until the test clears it.
   */
  connectError: Error | null = null;
  disconnectCount = 0;

  /** `relay`: join the fake backend's relay over a WebSocket; otherwise a local room the test drives. */
  constructor(private readonly relay: boolean, private readonly identity = 'me') {}

  static local(identity = 'me'): FakeMediaRoom {
    return new FakeMediaRoom(false, identity);
  }

  get localParticipant(): MediaParticipant | null {
    return this.local ? { ...this.local } : null;
  }

  get remoteParticipants(): MediaParticipant[] {
    return [...this.remotes.values()].map((p) => ({ ...p }));
  }

  /**
   * Walks a copy of the set, so listeners may subscribe or unsubscribe while an event is being
   * delivered; one added during the round first hears the next event.
   */
  private emit(event: MediaRoomEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  /**
   * Listeners are held in a set: adding the same function twice registers it once, and one call of
   * the returned function removes it.
   */
  on(listener: MediaRoomListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async connect(url: string, token: string, options: MediaConnectOptions = {}): Promise<void> {
    // Recorded before anything can fail, so refused attempts are counted too.
    this.connects.push({ url, token, options });
    this.leaving = false;
    if (!this.relay) {
      if (this.connectGate) await this.connectGate;
      if (this.connectError) throw this.connectError;
      this.local = { identity: this.identity, name: this.identity, isMicrophoneEnabled: false, isCameraEnabled: false };
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const transport = options.tcpOnly ? '&transport=tcp' : '';
      // the media server's room token, in the query as its signal protocol asks (not the app's bearer)
      // eslint-disable-next-line session/no-hand-built-bearer
      const socket = new WebSocket(`${url.replace(/\/+$/, '')}/fake-rtc?access_token=${encodeURIComponent(token)}${transport}`);
      this.socket = socket;
      let joined = false;
      socket.onmessage = (m) => {
        let msg: Record<string, unknown>;
        try {
          msg = JSON.parse(String(m.data)) as Record<string, unknown>;
        } catch {
          // Text that is not JSON is dropped and the connection goes on.
          return;
        }
        if (msg.op === 'joined') {
          joined = true;
          this.local = toParticipant({ identity: String(msg.identity), name: String(msg.name ?? '') });
          // People already in the room are entered without a participantConnected event; a caller
          // finds them in remoteParticipants after connecting.
          for (const p of (msg.participants as RelayParticipant[] | undefined) ?? []) this.remotes.set(p.identity, toParticipant(p));
          resolve();
          return;
        }
        this.onRelay(msg);
      };
      // After the join an error does nothing here, because a close event follows it and onclose
      // reports the loss.
      socket.onerror = () => {
        if (!joined) reject(new Error('could not establish signal connection'));
      };
      socket.onclose = () => {
        // A failed socket fires error and then close; the second reject has no effect on a promise
        // already settled.
        if (!joined) {
          reject(new Error('could not establish signal connection'));
          return;
        }
        this.closed('SIGNAL_CLOSE');
      };
    });
  }

  /**
   * Applies one relay message to the room state and emits the matching event. It needs no socket
   * for remote changes, so removeRemote uses it in a local room as well. Unknown operations are
   * ignored.
   */
  private onRelay(msg: Record<string, unknown>): void {
    switch (msg.op) {
      case 'participant_joined': {
        const p = toParticipant(msg.participant as RelayParticipant);
        this.remotes.set(p.identity, p);
        this.emit({ type: 'participantConnected', participant: p });
        break;
      }
      case 'participant_left': {
        const p = this.remotes.get(String(msg.identity));
        // Someone not in the map has already left or never joined, so no event is sent.
        if (!p) return;
        this.remotes.delete(p.identity);
        this.emit({ type: 'participantDisconnected', participant: p });
        break;
      }
      case 'track': {
        const p = this.remotes.get(String(msg.identity));
        if (!p) return;
        const mic = msg.mic === true;
        // Only a change of the microphone is announced: on to on is silent, on to a message
        // without mic gives 'trackMuted'. A camera change updates the state without an event.
        if (p.isMicrophoneEnabled !== mic) this.emit({ type: mic ? 'trackUnmuted' : 'trackMuted', identity: p.identity, kind: 'audio' });
        p.isMicrophoneEnabled = mic;
        p.isCameraEnabled = msg.cam === true;
        break;
      }
      case 'data':
        // A sender that is not a string becomes undefined, the mark of a message from the server
        // itself.
        this.emit({ type: 'dataReceived', payload: new TextEncoder().encode(String(msg.text ?? '')), senderIdentity: typeof msg.from === 'string' ? msg.from : undefined });
        break;
      case 'speakers':
        this.emit({ type: 'activeSpeakersChanged', identities: Array.isArray(msg.identities) ? msg.identities.map(String) : [] });
        break;
      case 'closed':
        this.closed(String(msg.reason ?? 'SERVER_SHUTDOWN'));
        break;
      // the server muted the local microphone track (as a media server's track mute does)
      case 'mute_local':
        // With the microphone already off nothing is sent or emitted, so a repeated mute has no
        // effect.
        if (this.local?.isMicrophoneEnabled) {
          this.local.isMicrophoneEnabled = false;
          this.sendState();
          this.emit({ type: 'trackMuted', identity: this.local.identity, kind: 'audio' });
        }
        break;
      default:
        break;
    }
  }

  /**
   * Ends a relay connection once: the first call clears the socket, and any later one returns at
   * the check without a second 'disconnected' event.
   */
  private closed(reason: string): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    // Detached before closing, because the old socket's close event arrives later and would
    // otherwise call closed() on a connection made in the meantime.
    socket.onclose = null;
    socket.close();
    this.remotes.clear();
    this.local = null;
    this.emit({ type: 'disconnected', reason, byClient: this.leaving });
  }

  async disconnect(): Promise<void> {
    this.disconnectCount += 1;
    // Has to precede closed(), which reads it for byClient.
    this.leaving = true;
    if (this.relay) {
      this.socket?.send(JSON.stringify({ op: 'leave' }));
      this.closed('CLIENT_INITIATED');
      return;
    }
    // Noted before the state is cleared, so leaving a local room that was never joined, or leaving
    // it twice, emits nothing.
    const wasConnected = this.local !== null;
    this.local = null;
    this.remotes.clear();
    if (wasConnected) this.emit({ type: 'disconnected', reason: 'CLIENT_INITIATED', byClient: true });
  }

  private sendState(): void {
    // Sends both states each time, not just the one that changed. In a local room there is no
    // socket and nothing goes out.
    if (this.local) this.socket?.send(JSON.stringify({ op: 'track', mic: this.local.isMicrophoneEnabled, cam: this.local.isCameraEnabled }));
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // Before the join there is no participant to change, so the request is dropped rather than
    // kept for later.
    if (!this.local) return;
    const changed = this.local.isMicrophoneEnabled !== enabled;
    this.local.isMicrophoneEnabled = enabled;
    this.sendState();
    if (changed) this.emit({ type: enabled ? 'localTrackPublished' : 'localTrackUnpublished', kind: 'audio' });
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    if (!this.local) return;
    this.local.isCameraEnabled = enabled;
    this.sendState();
  }

  async switchCamera(): Promise<void> {}

  attachVideo(): () => void {
    return () => undefined;
  }

  // Test drivers of a local room.
  addRemote(identity: string, name = identity): void {
    const p: MediaParticipant = { identity, name, isMicrophoneEnabled: true, isCameraEnabled: false };
    this.remotes.set(identity, p);
    this.emit({ type: 'participantConnected', participant: p });
  }

  removeRemote(identity: string): void {
    // Takes the same path as a relay message, so an unknown identity is ignored here too.
    this.onRelay({ op: 'participant_left', identity });
  }

  receive(data: unknown, senderIdentity?: string): void {
    // A string goes out as it is and other values as JSON: receive({ a: 1 }) delivers the bytes of
    // {"a":1}.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.emit({ type: 'dataReceived', payload: new TextEncoder().encode(text), senderIdentity });
  }

  /**
   * Plays a connection lost from outside: byClient is false, and the state is cleared before
   * listeners hear of it.
   */
  dropConnection(reason = 'SIGNAL_CLOSE'): void {
    this.local = null;
    this.remotes.clear();
    this.emit({ type: 'disconnected', reason, byClient: false });
  }
}

/** Rooms that join the fake backend's relay (the browser-test build uses it). */
export const relayFakeRooms: MediaRoomFactory = () => new FakeMediaRoom(true);

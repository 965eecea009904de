/*
 * Covers the pure readers behind the room's data channel: decoding with its sender check, chat
 * lines, microphone failure advice and the rules for the microphone button. The accepted server
 * identity is module state, so the case that sets it puts null back.
 */
import { describe, expect, it } from 'vitest';
import { chatLineOf, decodeRoomEvent, micErrorKey, micOffered, micToggleBlock, setRoomServerIdentity } from './room-events';

const enc = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

describe('room events', () => {
  it('accepts server messages and drops participant ones', () => {
    const kick = { type: 'user_kicked', data: { userId: 'u2' } };
    expect(decodeRoomEvent(enc(kick))).toEqual(kick);
    // The same bytes are refused once they name a sender, since the server identity is still null
    // here.
    expect(decodeRoomEvent(enc(kick), 'u1')).toBeNull();
    setRoomServerIdentity('server');
    expect(decodeRoomEvent(enc(kick), 'server')).toEqual(kick);
    setRoomServerIdentity(null);
    expect(decodeRoomEvent(enc('not json'))).toBeNull();
    expect(decodeRoomEvent(enc([1]))).toBeNull();
    // These bytes are not valid UTF-8, and the fatal decoder throws instead of substituting
    // characters.
    expect(decodeRoomEvent(new Uint8Array([0xff, 0xfe]))).toBeNull();
  });

  it('reads chat lines, dropping non-text content', () => {
    expect(chatLineOf({ content: 'hi', sender: { userId: 7, nickname: 'A' } }, 5)).toEqual({ id: '5', senderId: '7', name: 'A', content: 'hi', kind: 'chat', role: 'user' });
    expect(chatLineOf({ content: 3 }, 5)).toBeNull();
  });

  // Matching looks for known parts in the lower-cased name and message, so 'Permission denied' is
  // found inside a plain Error; a text with no known part gets the general key.
  it.each([
    ['NotReadableError: x', 'vociro_mic_error_in_use'],
    ['devicesNotFoundError', 'vociro_mic_error_no_device'],
    ['Permission denied', 'vociro_mic_error_permission'],
    ['strange', 'vociro_mic_enable_failed'],
  ])('advises on %s', (text, key) => expect(micErrorKey(new Error(text))).toBe(key));

  it('always lets the mic be turned off', () => {
    expect(micToggleBlock({ turningOn: false, allowVoiceChat: false, isHost: false, forceMuted: true })).toBeNull();
    expect(micToggleBlock({ turningOn: true, allowVoiceChat: false, isHost: true, forceMuted: false })).toBe('voice_off');
    expect(micToggleBlock({ turningOn: true, allowVoiceChat: true, isHost: false, forceMuted: true })).toBe('force_muted');
    expect(micOffered({ allowVoiceChat: true, isHost: false, seated: false, micOn: false })).toBe(false);
    expect(micOffered({ allowVoiceChat: false, isHost: false, seated: false, micOn: true })).toBe(true);
    // Even a seated host gets no button while voice chat is off, whereas a mic that is already on
    // keeps its button.
    expect(micOffered({ allowVoiceChat: false, isHost: true, seated: true, micOn: false })).toBe(false);
  });
});

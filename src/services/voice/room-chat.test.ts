/*
 * Pins the order in which a chat sender's role mark is chosen, and where a seat's mute state is
 * read from. Both are tables of plain objects run through pure functions, so no backend or media
 * room is needed. The fixtures overlap on purpose: one person fits several roles, and some track
 * states contradict the server's flag, so a changed precedence fails a row.
 */
import { describe, expect, it } from 'vitest';
import type { MediaParticipant } from '../../platform/media/media-room';
import { effectiveMuteOf, senderMarkOf, senderNameOf } from './room-chat';

/**
 * The creator is listed as a moderator too, so the first row fails if moderators are checked
 * before the creator.
 */
const room = { creatorId: 'c', moderators: ['m', 'c'] };
const person = (identity: string, mic: boolean): MediaParticipant => ({ identity, name: identity, isMicrophoneEnabled: mic, isCameraEnabled: false });

describe('chat sender marks', () => {
  it.each([
    ['creator (also a moderator) gets the host mark only', 'c', 'admin', room, 'vociro_badge_host'],
    ['moderator', 'm', 'user', room, 'vociro_badge_mod'],
    ['site admin who is neither', 'x', 'admin', room, 'vociro_badge_admin'],
    ['plain user', 'x', 'user', room, null],
    ['no room: only the admin mark', 'c', 'admin', null, 'vociro_badge_admin'],
    ['no room, creator id means nothing', 'c', 'user', null, null],
    ['blank sender id is never the creator', '', 'user', { creatorId: '', moderators: [] }, null],
  ] as const)('%s', (_name, senderId, role, r, mark) => {
    expect(senderMarkOf({ senderId, role }, r)).toBe(mark);
  });

  it('an empty nickname reads 用户', () => {
    expect(senderNameOf({ name: '' })).toBe('用户');
    expect(senderNameOf({ name: 'Ann' })).toBe('Ann');
  });
});

describe('effective mute of a seat', () => {
  // Here a's track is off and b's is on, while z is in neither place and so falls back to the
  // server flag.
  const media = { localParticipant: person('me', true), remoteParticipants: [person('a', false), person('b', true)] };
  it.each([
    ['no media room: the server flag', 'a', true, null, true],
    ['no media room, not muted', 'a', false, null, false],
    ['own track on, server flag ignored', 'me', true, media, false],
    ['remote track off', 'a', false, media, true],
    ['remote track on although the server flag is set', 'b', true, media, false],
    ['not in the media room: the server flag', 'z', true, media, true],
    ['not in the media room, not muted', 'z', false, media, false],
  ] as const)('%s', (_name, id, serverMuted, m, muted) => {
    expect(effectiveMuteOf(id, serverMuted, m)).toBe(muted);
  });

  it('own microphone not published counts as muted', () => {
    expect(effectiveMuteOf('me', false, { localParticipant: person('me', false), remoteParticipants: [] })).toBe(true);
  });
});

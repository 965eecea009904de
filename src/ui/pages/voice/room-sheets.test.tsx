/*
 * Renders the voice room's person card, more-actions sheet and moderator list, then checks what
 * they show and call for different viewers. Props come from one factory whose defaults describe a
 * muted guest on seat 3 seen by the owner, so a case names only what it changes. Expected texts
 * pass through the same translation function as the components, which makes the checks depend on
 * the chosen key rather than on its wording. The follow case replaces a static API method and
 * holds its reply open to look at the card in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore, tr } from '../../../i18n';
import { VoiceChatAPI } from '../../../services/voice';
import { UserListSheet } from './moderation-sheets';
import { MoreActionsSheet, UserProfileCard, type ProfileCardProps } from './room-sheets';

// Translations are set up again with a new store for each case, before anything renders, because
// the components and the expectations both call tr.
beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('en') });
});
// Puts the spied VoiceChatAPI methods back, so the pending unfollow reply of one case cannot
// answer a call in another.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Overrides are spread last and win over the defaults. The map mixes value types on purpose: a
 * padded uid, numeric counts and a string follow flag.
 */
const card = (over: Partial<ProfileCardProps> = {}): ProfileCardProps => ({
  user: { id: 'u3', uid: ' 88 ', nickname: 'Ann', statistics: { following: 12, level: 7 }, followCount: '', fans: 4, isFollowing: '1' },
  isOwner: true, seatIndex: 3, currentUserId: 'host', isModerator: false, isMuted: true,
  onToggleMute: vi.fn(), onLeaveSeat: vi.fn(), onKick: vi.fn(), onToggleAdmin: vi.fn(), onSendGift: vi.fn(), onOpenProfile: vi.fn(), onClose: vi.fn(), ...over,
});

describe('the user card', () => {
  it('shows identity, tags, counts and the tiles the viewer may use', () => {
    render(<UserProfileCard {...card()} />);
    // The uid is shown trimmed, and level 7 is found in the nested statistics map because the user
    // has no level of its own.
    expect(screen.getByTestId('card-identity').textContent).toBe('ID: 88  Lv.7');
    expect(screen.getByTestId('card-tags').textContent).toBe(`${tr('vociro_on_mic_status')} · ${tr('vociro_mic_muted_status')}`);
    // Following 12 is read from statistics, fans 4 from the user itself, and the charm count,
    // which the map lacks, falls back to 0.
    expect([screen.getByTestId('card-following').textContent, screen.getByTestId('card-fans').textContent, screen.getByTestId('card-charm').textContent]).toEqual(['12', '4', '0']);
    expect(screen.getByTestId('card-follow').textContent).toBe(tr('followed_status'));
    expect(screen.getByTestId('card-mute').textContent).toBe(tr('room_open_mic'));
    expect(screen.getByTestId('card-leave-seat').textContent).toBe(tr('vociro_move_user_off_mic'));
    expect(screen.getByTestId('card-admin').textContent).toBe(tr('vociro_set_admin'));
  });

  it('on the viewer: no follow, kick or admin tile; the seat tile reads Leave Mic; host seat tags', () => {
    // The viewer's id now equals the card's id, u3, and seat 0 adds the host badge in front of the
    // on-mic tag.
    render(<UserProfileCard {...card({ currentUserId: 'u3', seatIndex: 0, isMuted: false })} />);
    expect(screen.queryByTestId('card-follow')).toBeNull();
    expect(screen.queryByTestId('card-kick')).toBeNull();
    expect(screen.queryByTestId('card-admin')).toBeNull();
    expect(screen.getByTestId('card-leave-seat').textContent).toBe(tr('vociro_leave_mic'));
    expect(screen.getByTestId('card-tags').textContent).toBe(`${tr('vociro_host_badge')} · ${tr('vociro_on_mic_status')}`);
  });

  it('sends one follow request for two fast taps and keeps the old state on failure', async () => {
    // Receives the promise's resolver, so the test decides when the request ends and can check the
    // loading label first.
    let answer: (v: { success: boolean; message: string }) => void = () => undefined;
    const unfollow = vi.spyOn(VoiceChatAPI, 'unfollowUser').mockImplementation(() => new Promise((r) => { answer = r; }));
    render(<UserProfileCard {...card()} />);
    fireEvent.click(screen.getByTestId('card-follow'));
    fireEvent.click(screen.getByTestId('card-follow'));
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('card-follow').textContent).toBe(tr('loading'));
    answer({ success: false, message: 'nope' });
    // The reply is handled after an await, hence waitFor; a refused unfollow leaves the label at
    // followed.
    await waitFor(() => expect(screen.getByTestId('card-follow').textContent).toBe(tr('followed_status')));
    const follow = vi.spyOn(VoiceChatAPI, 'followUser');
    expect(follow).not.toHaveBeenCalled();
  });
});

describe('the room sheets', () => {
  it('more actions: the creator gets settings and dissolve, others share and leave', () => {
    const { unmount } = render(<MoreActionsSheet isOwner onClose={vi.fn()} onExit={vi.fn()} onRoomSettings={vi.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', tr('房间设置'), tr('分享房间'), tr('解散房间')]);
    unmount();
    const close = vi.fn();
    render(<MoreActionsSheet isOwner={false} onClose={close} onExit={vi.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', tr('分享房间'), tr('退出房间')]);
    fireEvent.click(screen.getByTestId('more-share'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('moderators: the host may remove every admin but the host row; nobody else may', () => {
    // Only the first entry is the creator, so for the host the remove action belongs on Mo's row
    // alone.
    const entries = [{ userId: 'h', nickname: 'Boss', isCreator: true }, { userId: 'm', nickname: 'Mo' }];
    const { unmount } = render(<UserListSheet kind="moderators" entries={entries} isHost creatorId="h" onAction={vi.fn(async () => undefined)} onClose={vi.fn()} />);
    expect(screen.getAllByTestId('list-row').map((r) => r.textContent)).toEqual([`Boss${tr('vociro_host_badge')}ID: h`, `Mo${tr('vociro_admin_badge')}ID: m${tr('vociro_remove_admin')}`]);
    unmount();
    render(<UserListSheet kind="moderators" entries={entries} isHost={false} creatorId="h" onAction={vi.fn(async () => undefined)} onClose={vi.fn()} />);
    expect(screen.queryAllByTestId('list-row-action')).toHaveLength(0);
  });
});

/*
 * Drives the comment composer with a real PostDetailStore over a mocked service, to check the two
 * ways a comment is not posted: a guest is stopped before the service, and the service refuses the
 * text. In both the typed text must still be in the field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { ApiResponse } from '../../../platform/http/api-response';
import { GuestGate } from '../../../services/app/guest-gate';
import { currentToast } from '../../../services/app/toast-helper';
import { PostDetailStore } from '../../../services/community/post-detail-store';
import type { CommunityService } from '../../../services/community/community-service';
import { CommentComposer } from './post-comments';

/**
 * Commenting and replying give the same answer but through separate mocks, so calls can be told
 * apart. The cast is needed because the fake has just these two methods.
 */
function storeAnswering(createComment: () => Promise<ApiResponse<null>>) {
  const service = { createComment: vi.fn(createComment), replyToComment: vi.fn(createComment) };
  return { store: new PostDetailStore('p1', null, service as unknown as CommunityService), service };
}

// The gate and the toast are shared by the whole module, so a leftover guest gate or warning would
// leak into the next test.
afterEach(() => {
  GuestGate.install(null);
  currentToast.value = null;
});

describe('comment composer', () => {
  it('asks a guest to sign in and sends nothing; the text stays', async () => {
    const show = vi.fn();
    GuestGate.install({ isGuest: () => true, show });
    const { store, service } = storeAnswering(async () => new ApiResponse(true, null, ''));
    const view = render(<CommentComposer store={store} />);
    const input = view.getByTestId('composer-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '你好' } });
    // The async act lets the send's promises settle before the checks.
    await act(async () => { fireEvent.click(view.getByTestId('composer-send')); });
    expect(show).toHaveBeenCalledOnce();
    expect(service.createComment).not.toHaveBeenCalled();
    expect(input.value).toBe('你好');
  });

  it('puts a refused text back and shows the refusal as a warning in the reader\'s language', async () => {
    // The service's message lacks the advice that ends the expected toast, so passing it through
    // unchanged would fail this test.
    const { store } = storeAnswering(async () => new ApiResponse(false, null, '内容可能包含敏感信息', 'CONTENT_SUSPICIOUS'));
    const view = render(<CommentComposer store={store} />);
    const input = view.getByTestId('composer-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '你好' } });
    await act(async () => { fireEvent.click(view.getByTestId('composer-send')); });
    expect(input.value).toBe('你好');
    expect(input.disabled).toBe(false);
    expect(currentToast.value).toMatchObject({ kind: 'warning', message: '内容可能包含敏感信息，请检查后重试' });
  });
});

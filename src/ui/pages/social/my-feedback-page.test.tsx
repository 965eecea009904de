/*
 * Renders the feedback detail and the live chat overlay with objects where strings belong, and
 * checks that neither screen's text shows JavaScript's default object string. One test covers both
 * screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ChatOverlay } from '../learning/live-stream-watch-page';
import { FeedbackDetailPage } from './my-feedback-page';

// Empties the document after the test, since both renders mount into it.
afterEach(cleanup);

/**
 * Joined into a string as it stands, this value would read "[object Object]".
 */
const odd = { zh: '对象' };

describe('server text on the feedback and live chat screens', () => {
  it('shows no object where the answer should hold text', () => {
    const feedback = render(<FeedbackDetailPage record={{ _id: 'f1', title: odd, content: odd, status: odd, type: odd, createdAt: '2026-12-01T08:00:00Z' }} close={() => undefined} />);
    expect(feedback.container.textContent).not.toContain('[object Object]');
    // The second message is well formed, so finding its text proves the overlay did render and the
    // check below does not pass on an empty screen.
    const chat = render(<ChatOverlay messages={[{ user: { nickname: odd }, message: odd }, { user: { nickname: '乙' }, message: '你好' }]} />);
    expect(chat.container.textContent).toContain('你好');
    expect(chat.container.textContent).not.toContain('[object Object]');
  });
});

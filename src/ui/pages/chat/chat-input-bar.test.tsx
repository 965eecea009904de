/*
 * Renders the chat composer with an empty value and handlers that do nothing, then looks its
 * controls up by accessible name. The Chinese texts are loaded before rendering, because the names
 * are compared as translated strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { useChineseTexts } from '../../../services/records/test-helpers';
import { ChatInputBar } from './chat-input-bar';

afterEach(() => cleanup());

describe('the private chat composer', () => {
  it('names the text box by what it holds and the button by what it does', () => {
    useChineseTexts();
    const none = () => undefined;
    render(
      <ChatInputBar
        value="" onChange={none} inputRef={createRef()} onKeyDown={none} onFocus={none} isVoiceMode={false} isRecording={false} showActions={false}
        onToggleVoice={none} onSend={none} onToggleActions={none} onStartRecording={none} onStopRecording={none} onInputTap={none}
      />,
    );
    expect(screen.getByRole('textbox', { name: '消息内容' })).toBe(screen.getByTestId('chat-input'));
    expect(screen.queryByRole('textbox', { name: '发送' })).toBeNull();
    // An empty value draws the disabled send button, which a query by role still finds.
    expect(screen.getByRole('button', { name: '发送' })).toBe(screen.getByTestId('chat-send'));
  });
});

/*
 * Checks the two formatters as plain functions, then renders ChatBubble with variations of one
 * base message and finds the results by text or test id. The base date is built from local parts,
 * so its 09:05 holds in whatever time zone the tests run.
 */
import { render, screen } from '@testing-library/react-native';

import { _formatFileSize, _formatTime, ChatBubble } from './chat-bubble';
import type { ChatMessageData } from './chat-models';

/**
 * A plain agent text with no name, picture, media or file fields, so each test spreads over it
 * just what it needs and otherwise sees the fallbacks. Month index 2 is March.
 */
const base: ChatMessageData = {
  id: 'm1',
  content: 'Hello',
  senderType: 'agent',
  createdAt: new Date(2026, 2, 1, 9, 5),
  isRead: false,
  contentType: 'text',
  isAi: false,
};

describe('formatters', () => {
  // The rows sit on both sides of each unit limit. 1048575 bytes is still below the MB limit, and
  // 1023.999 rounds up to 1024.0 KB; 104858 bytes over 5 MB gives 5.1.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('_formatFileSize(%i) is %s', (n, text) => {
    expect(_formatFileSize(n)).toBe(text);
  });

  test('_formatTime pads local hours and minutes and converts UTC stamps to local time', () => {
    expect(_formatTime(new Date(2026, 2, 1, 9, 5))).toBe('09:05');
    expect(_formatTime(new Date(2026, 2, 1, 23, 59))).toBe('23:59');
    // The expectation is computed with the local getters, since a fixed string would hold in one
    // time zone only.
    const utc = new Date('2026-03-01T12:34:00Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(_formatTime(utc)).toBe(`${pad(utc.getHours())}:${pad(utc.getMinutes())}`);
  });
});

describe('ChatBubble', () => {
  test.each([
    [{ senderType: 'agent' }, 'Support', false],
    [{ senderType: 'agent', senderName: 'Sam' }, 'Sam', false],
    [{ senderType: 'ai' }, 'AI Assistant', true],
    [{ senderType: 'agent', isAi: true, senderName: 'Bot' }, 'Bot', true],
  ] as const)('%j is labelled %s', (overrides, label, aiTag) => {
    render(<ChatBubble message={{ ...base, ...overrides }} primaryColor="#112233" />);
    expect(screen.getByText(label)).toBeOnTheScreen();
    // A string query matches the whole text, so 'AI' finds the small tag and not the 'AI
    // Assistant' label.
    expect(screen.queryByText('AI') !== null).toBe(aiTag);
    expect(screen.getByText('09:05')).toBeOnTheScreen();
  });

  test('an AI message with a picture shows the picture, not the sparkle', () => {
    render(
      <ChatBubble
        message={{ ...base, senderType: 'ai', isAi: true, avatarUrl: 'https://x/a.png' }}
        primaryColor="#112233"
      />,
    );
    expect(screen.getByTestId('helvix-avatar-image')).toBeOnTheScreen();
    expect(screen.queryByTestId('helvix-avatar-ai')).toBeNull();
  });

  test('visitor messages carry no label and a tick for their read state', () => {
    const { rerender } = render(
      <ChatBubble message={{ ...base, senderType: 'visitor' }} primaryColor="#112233" />,
    );
    expect(screen.queryByText('You')).toBeNull();
    expect(screen.getByTestId('helvix-tick-sent')).toBeOnTheScreen();
    rerender(
      <ChatBubble
        message={{ ...base, senderType: 'visitor', isRead: true }}
        primaryColor="#112233"
      />,
    );
    expect(screen.getByTestId('helvix-tick-read')).toBeOnTheScreen();
  });

  test('file and image content', () => {
    const { rerender } = render(
      <ChatBubble
        message={{ ...base, content: '', contentType: 'file', fileSize: 1536 }}
        primaryColor="#112233"
      />,
    );
    // No fileName is given, so the fallback title appears; 1536 / 1024 gives the 1.5 KB.
    expect(screen.getByText('File')).toBeOnTheScreen();
    expect(screen.getByText('1.5 KB')).toBeOnTheScreen();
    rerender(
      <ChatBubble
        message={{ ...base, content: 'A caption', contentType: 'image' }}
        primaryColor="#112233"
      />,
    );
    expect(screen.getByText('A caption')).toBeOnTheScreen();
    // Without a mediaUrl no image is mounted, and the caption stands alone.
    expect(screen.queryByTestId('helvix-image')).toBeNull();
  });

  test('a system message is a plain centred line', () => {
    render(
      <ChatBubble
        message={{ ...base, senderType: 'system', content: 'Sam joined the conversation.' }}
        primaryColor="#112233"
      />,
    );
    expect(screen.getByTestId('helvix-message-system')).toHaveTextContent(
      'Sam joined the conversation.',
    );
    expect(screen.queryByText('System')).toBeNull();
  });
});

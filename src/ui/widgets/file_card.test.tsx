/*
 * Renders whole bubbles from raw record maps and checks how attachments come out: as a file card,
 * a video with its still, or a photo. Every case passes through ChatMessage.fromMap and
 * MessageBubble, so kind, name, size and address are worked out by the real code instead of being
 * handed to the card. Taps are judged by the list of opened addresses that the test platform
 * keeps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBubble } from './message_bubble';
import type { TestPlatform } from '../../../test/memory_platform';
import { platform } from '../../core/platform';
import { ChatMessage } from '../../data/models/message';
import { paperIconSettings } from '../icons';
import { appTheme } from '../theme';

function show(map: Record<string, unknown>) {
  // The map is spread last, so a case may replace the id or the time given here.
  const message = ChatMessage.fromMap({ id: 'd1', created_at: '2024-05-17T10:00:00Z', ...map });
  render(
    <PaperProvider theme={appTheme} settings={paperIconSettings}>
      <MessageBubble message={message} />
    </PaperProvider>,
  );
}

const opened = () => (platform() as TestPlatform).openedUrls;

test('a PDF shows as a card with its name and size, and a tap opens its https address', () => {
  show({
    message: 'price-list.pdf',
    type: 'document',
    media_url: 'https://files.kelvora.test/d/price-list.pdf',
    mime_type: 'application/pdf',
    file_name: 'price-list.pdf',
    file_size: 245_760,
  });
  // The body equals the file name, so the bubble drops it; a second match would mean the name is
  // repeated under the card.
  expect(screen.getAllByText('price-list.pdf')).toHaveLength(1);
  // 245,760 / 1024 = 240.
  expect(screen.getByText('240 KB')).toBeTruthy();
  expect(screen.queryByLabelText('Photo not available')).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: 'Open price-list.pdf' }));
  expect(opened()).toEqual(['https://files.kelvora.test/d/price-list.pdf']);
});

test.each([
  ['a plain http address', 'http://files.kelvora.test/q.xlsx'],
  ['a script address', 'javascript:alert(1)//.xlsx'],
])('%s is shown but never opened', (_name, address) => {
  show({
    message: 'Quote attached',
    type: 'document',
    media_url: address,
    mime_type: 'application/vnd.ms-excel',
  });
  // No file name is given, so the card falls back to its kind's label; the body differs from that
  // label and stays below the card.
  expect(screen.getByText('Document')).toBeTruthy();
  expect(screen.getByText('Quote attached')).toBeTruthy();
  expect(screen.queryByRole('link')).toBeNull();
  // A null url leaves the card disabled and without a press handler, so this press must not reach
  // the launcher.
  fireEvent.press(screen.getByTestId('file-card'));
  expect(opened()).toEqual([]);
});

test('a video shows its still when given, else the plain card; a photo stays a photo', () => {
  show({ message: '', type: 'video', media_url: 'https://files.kelvora.test/v/clip.mp4' });
  expect(screen.getByRole('link', { name: 'Open Video' })).toBeTruthy();
  expect(screen.queryByLabelText('Video still')).toBeNull();
  screen.unmount();
  const still = 'https://files.kelvora.test/v/clip.jpg';
  show({
    message: '',
    type: 'video',
    media_url: 'https://files.kelvora.test/v/clip.mp4',
    thumbnail_url: still,
  });
  expect(screen.getByLabelText('Video still').props.source).toEqual({ uri: still });
  screen.unmount();
  show({
    message: '',
    type: 'image',
    media_url: 'https://files.kelvora.test/p/1.jpg',
    mime_type: 'image/jpeg',
  });
  expect(screen.queryByTestId('file-card')).toBeNull();
  expect(screen.getByTestId('message-media')).toBeTruthy();
});

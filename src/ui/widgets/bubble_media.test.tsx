/*
 * Renders message bubbles with different media addresses and checks, by label or text, what each
 * one draws. An address that may not be loaded has to end in the photo or voice fallback, while a
 * file held in the app's temporary store has to reach the audio player as a file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MessageBubble } from './message_bubble';
import type { TestPlatform } from '../../../test/memory_platform';
import { platform } from '../../core/platform';
import { ChatMessage, type ChatMessageFields } from '../../data/models/message';

/**
 * The test's fields are spread last, so they override the defaults of an incoming text message
 * with an empty body.
 */
function renderBubble(fields: Partial<ChatMessageFields>) {
  return render(
    <MessageBubble
      message={new ChatMessage({ id: 'm1', body: '', isMine: false, type: 'text', ...fields })}
    />,
  );
}

describe('media addresses a bubble may not load', () => {
  test.each<[string, string, string, 'image' | 'voice']>([
    ['a plain-HTTP photo on another host', 'image', 'http://tracker.example/pixel.gif', 'image'],
    ['a device file as a photo', 'image', 'file:///sdcard/DCIM/private.jpg', 'image'],
    ['a content provider as a photo', 'image', 'content://media/external/images/1', 'image'],
    ['a device file as a voice note', 'audio', 'file:///sdcard/Download/call.m4a', 'voice'],
    ['a bare path as a voice note', 'audio', '/sdcard/Download/call.m4a', 'voice'],
  ])('%s is never loaded: it gets the fallback of its kind', (_name, type, mediaUrl, fallback) => {
    // a photo without a caption counts as a voice note, so these photos carry one
    renderBubble({ type, mediaUrl, body: type === 'image' ? 'Look' : '' });
    if (fallback === 'image') {
      expect(screen.getByLabelText('Photo not available')).toBeTruthy();
      expect(screen.queryByLabelText('Photo')).toBeNull();
    } else {
      expect(screen.getByText('Voice message')).toBeTruthy();
      expect(screen.queryByLabelText('Play voice note')).toBeNull();
    }
  });

  test('a voice note recorded on this device plays from its file', async () => {
    const files = (platform() as TestPlatform).tempFiles;
    const path = `${files.directory}/voice_note_1.m4a`;
    // The address check asks the temporary store whether it holds the path, so the entry goes in
    // before the bubble is rendered.
    files.files.set(path, new Uint8Array([1]));
    renderBubble({ type: 'audio', isMine: true, mediaUrl: path });
    // The async act lets the work started by the press settle before the player's calls are read.
    await act(async () => fireEvent.press(screen.getByLabelText('Play voice note')));
    expect((platform() as TestPlatform).audioPlayer.created[0].calls).toEqual([`play file ${path}`]);
  });
});

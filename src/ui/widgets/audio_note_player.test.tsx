/*
 * Drives one voice note player against an in-memory audio player that records the calls it
 * receives and sends events when a test asks. A test renders the widget, takes the player the
 * widget created, then either presses a control and reads the recorded calls, or reports an event
 * and reads the screen. The recorded player reports nothing by itself here, so state, length and
 * position change only when a test reports them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { _AudioNotePlayer } from './message_bubble';
import type { TestPlatform } from '../../../test/memory_platform';
import { platform } from '../../core/platform';
import type { MemoryAudioPlayer } from '../../core/platform/audio_player.memory';

const URL = 'https://cdn.kelvora.test/media/voice/1.ogg';

/**
 * The length check holds only if the platform's list of created players starts empty for the test,
 * and it also fails when one widget creates two players. That makes index 0 the player under test.
 */
function renderPlayer(url = URL, label = '') {
  const view = render(<_AudioNotePlayer url={url} isMine={false} label={label} messageId="m7" />);
  const created = (platform() as TestPlatform).audioPlayer.created;
  expect(created).toHaveLength(1);
  return { view, player: created[0] };
}

function slider() {
  return screen.getByLabelText('Playback position');
}

/**
 * Events come from outside React, so act is needed to flush the state updates they cause before
 * the next expectation reads the screen.
 */
function report(action: () => void) {
  act(action);
}

test('before the length is known: the range is 0 to 1 and the time 00:00 / 00:00; an empty label reads "Voice message"', () => {
  renderPlayer();
  expect(screen.getByText('00:00 / 00:00')).toBeTruthy();
  expect(slider().props.accessibilityValue).toMatchObject({ min: 0, max: 1, now: 0 });
  expect(screen.getByText('Voice message')).toBeTruthy();
});

test('play, pause, play again: the same source each time, and the button follows the reported state', async () => {
  const { player } = renderPlayer();
  // The awaited async act lets promise work started by the press settle before the next step.
  await act(async () => fireEvent.press(screen.getByLabelText('Play voice note')));
  report(() => player.reportState('playing'));
  await act(async () => fireEvent.press(screen.getByLabelText('Pause voice note')));
  report(() => player.reportState('paused'));
  await act(async () => fireEvent.press(screen.getByLabelText('Play voice note')));
  // Going on after a pause is a second play with the full address, not a separate resume call.
  expect(player.calls).toEqual([`play network ${URL}`, 'pause', `play network ${URL}`]);
});

test('length and position: 61 min 5 s reads 01:05, a position past the end puts the slider at its end', () => {
  const { player } = renderPlayer();
  // 61 min 5 s is 3,665,000 ms. The minutes wrap at the hour, 61 mod 60 = 1, so it reads 01:05,
  // and the 12,400 ms below drop their fraction to read 00:12.
  report(() => player.reportDuration(61 * 60_000 + 5_000));
  report(() => player.reportPosition(12_400));
  expect(screen.getByText('00:12 / 01:05')).toBeTruthy();
  report(() => player.reportDuration(3_000));
  report(() => player.reportPosition(3_600));
  expect(slider().props.accessibilityValue).toMatchObject({ max: 3_000, now: 3_000 });
});

test('completion puts the position back to zero; the play icon returns once the player stops playing', async () => {
  const { player } = renderPlayer();
  await act(async () => fireEvent.press(screen.getByLabelText('Play voice note')));
  report(() => {
    player.reportDuration(1_200);
    player.reportState('playing');
    player.reportPosition(1_200);
  });
  expect(screen.getByText('00:01 / 00:01')).toBeTruthy();
  report(() => player.reportCompleted());
  expect(screen.getByText('00:00 / 00:01')).toBeTruthy();
  expect(slider().props.accessibilityValue).toMatchObject({ now: 0 });
  // Completion alone resets the position but leaves the button as it was; only the state event
  // below brings the play label back.
  expect(screen.getByLabelText('Pause voice note')).toBeTruthy();
  report(() => player.reportState('completed'));
  expect(screen.getByLabelText('Play voice note')).toBeTruthy();
});

test.each([
  ['file:///data/user/0/cache/voice%20note.m4a', 'play file /data/user/0/cache/voice note.m4a'],
  ['/data/user/0/cache/voice_note_17.m4a', 'play file /data/user/0/cache/voice_note_17.m4a'],
  ['https://cdn.kelvora.test/n.m4a', 'play network https://cdn.kelvora.test/n.m4a'],
])('%s plays as "%s"', async (url, call) => {
  const { player } = renderPlayer(url);
  await act(async () => fireEvent.press(screen.getByLabelText('Play voice note')));
  expect(player.calls).toEqual([call]);
});

test('the slider seeks to a whole millisecond, by drag and by assistive technology', async () => {
  const { player } = renderPlayer();
  // 10,001 is chosen because neither step divides it evenly: 100/300 of it is 3,333.67, which
  // rounds up to 3334, and a tenth is 1,000.1, which rounds down to 1000.
  report(() => player.reportDuration(10_001));
  // No real layout runs in a test, so the width must be handed in before a touch at x can be
  // turned into a share of the length.
  fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: 300, height: 28, x: 0, y: 0 } } });
  await act(async () => {
    // The touch starts at 10 and ends at 100, yet one seek is expected for the drag, at the
    // release point.
    fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX: 10 } });
    fireEvent(slider(), 'responderRelease', { nativeEvent: { locationX: 100 } });
  });
  await act(async () =>
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
  );
  // 100 of 300 px of 10 001 ms, then one tenth on from the shown position 0
  expect(player.calls).toEqual(['seek 3334', 'seek 1000']);
});

test('a player that cannot load its note says so', () => {
  const { player } = renderPlayer();
  report(() => player.reportError('Playback error (code 4)'));
  expect(screen.getByText("Can't play this voice note")).toBeTruthy();
});

test('leaving the screen stops and releases the player', () => {
  const { view, player } = renderPlayer();
  view.unmount();
  // The order matters: playback is stopped first, then the player is released.
  expect((player as MemoryAudioPlayer).calls).toEqual(['stop', 'release']);
  // events after that change nothing (and do not throw)
  player.reportPosition(500);
});

/*
 * Renders the contact details page from plain maps and checks the text, the avatar colour, the two
 * copy buttons and the handling rows. Time is faked, so tests step through message and tooltip
 * durations with `tick`. `showDetails` does the rendering and hands back the fake platform and the
 * state models, through which tests read the clipboard, make it fail or change the conversation
 * list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureLogs } from '../../../test/log_capture';
import { renderScreen } from '../../../test/render_screen';
import { Conversation } from '../../data/models/conversation';
import { AVATAR_PALETTE } from '../avatar_palette';
import { readableOn } from '../color';
import { ContactDetailScreen } from './contact_detail_screen';

beforeEach(() => {
  // nextTick and setImmediate stay real, so asynchronous work that relies on them can still finish
  // while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the resulting
 * state updates; `tick(0)` therefore flushes pending work without moving the clock.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function showDetails(map: Record<string, unknown>) {
  const rendered = await renderScreen(<ContactDetailScreen conversation={Conversation.fromMap(map)} />);
  await tick(0);
  return rendered;
}

/**
 * The colour sits on a view around the letter, not on the letter itself, so this climbs from the
 * text's parent to the nearest ancestor with a background. It returns undefined if there is none.
 */
function avatarColor(letter: string) {
  let node = screen.getByText(letter).parent;
  while (node !== null && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined)
    node = node.parent;
  return node === null ? undefined : StyleSheet.flatten(node.props.style).backgroundColor;
}

test('shows the name, the phone twice, and an avatar in the palette colour of the contact id', async () => {
  await showDetails({ contact_id: 13, name: 'zainab', phone: '+923001234567' });
  expect(screen.getByText('Contact details')).toBeTruthy();
  expect(screen.getByText('zainab')).toBeTruthy();
  expect(screen.getByText('Phone number')).toBeTruthy();
  // Once in the header under the name and once in the "Phone number" row, each with its own copy
  // button.
  expect(screen.getAllByText('+923001234567')).toHaveLength(2);
  expect(avatarColor('Z')).toBe(readableOn(AVATAR_PALETTE[1], '#FFFFFF'));
  expect(screen.getAllByLabelText('Copy number')).toHaveLength(2);
});

// The expected indexes fit a remainder by six that never goes negative: id 13 above gives 1, 6
// gives 0 and -1 wraps round to 5.
test.each([
  [
    'no name: the phone is the name and gives the initial',
    { contact_id: -1, phone: '+44 20' },
    '+44 20',
    '+',
    5,
  ],
  ['neither: an empty name and "?"', { contact_id: 6 }, '', '?', 0],
])('%s', async (_name, map, shownName, letter, paletteIndex) => {
  await showDetails(map);
  expect(avatarColor(letter)).toBe(readableOn(AVATAR_PALETTE[paletteIndex], '#FFFFFF'));
  // An empty name can't be looked up as text, so that case rests on the "?" avatar alone.
  if (shownName.length > 0) expect(screen.getAllByText(shownName).length).toBeGreaterThanOrEqual(2);
});

test('broken UTF-16 in the name and phone is repaired and logged under the contact_detail paths', async () => {
  const logs = captureLogs();
  // The two fields are set through the constructor, so the broken strings don't pass through
  // `fromMap`. The name ends in a high surrogate without its partner and the phone starts with a
  // lone low one; each should turn into a single U+FFFD.
  const conversation = new Conversation({
    ...Conversation.fromMap({ contact_id: 3 }),
    id: 3,
    name: 'Noor\ud83d',
    phone: '\udc00+971',
  });
  await renderScreen(<ContactDetailScreen conversation={conversation} />);
  expect(screen.getByText('Noor\ufffd')).toBeTruthy();
  expect(screen.getAllByText('\ufffd+971')).toHaveLength(2);
  expect(logs.some((line) => line.includes('contact_detail.name'))).toBe(true);
  expect(logs.some((line) => line.includes('contact_detail.phone'))).toBe(true);
});

test('each "Copy number" puts the phone on the clipboard and says so for 4 seconds', async () => {
  const { platform } = await showDetails({ contact_id: 4, name: 'Omar', phone: '+201001112222' });
  const [first, second] = screen.getAllByLabelText('Copy number');

  fireEvent.press(first);
  await tick(0);
  expect(platform.clipboard.text).toBe('+201001112222');
  expect(screen.getByText('Phone number copied')).toBeTruthy();
  // Just short of the 4 seconds; the further 500 ms brings the total to 4400 ms, past the end.
  await tick(3900);
  expect(screen.getByText('Phone number copied')).toBeTruthy();
  await tick(500);
  expect(screen.queryByText('Phone number copied')).toBeNull();

  fireEvent.press(second);
  await tick(0);
  // The history has two entries, which shows that the second button copied too; `text` alone would
  // look the same after one press.
  expect(platform.clipboard.history).toEqual(['+201001112222', '+201001112222']);
  expect(screen.getByText('Phone number copied')).toBeTruthy();
});

test('a clipboard that refuses replaces the confirmation with the reason', async () => {
  const { platform } = await showDetails({ contact_id: 4, name: 'Omar', phone: '+201001112222' });
  // Must be set before the press, since the failure has to meet the write that the press starts.
  platform.clipboard.failWith = new Error('Write permission denied.');
  fireEvent.press(screen.getAllByLabelText('Copy number')[0]);
  await tick(0);
  expect(screen.queryByText('Phone number copied')).toBeNull();
  expect(screen.getByText('Failed to copy phone number: Error: Write permission denied.')).toBeTruthy();
  expect(platform.clipboard.text).toBeNull();
});

// Blanks count as no number, so both rows expect the same result.
test.each([
  ['no phone at all', { contact_id: 6, name: 'Hana' }],
  ['a phone of blanks', { contact_id: 6, name: 'Hana', phone: '   ' }],
])('with %s both "Copy number" buttons are disabled and copy nothing', async (_name, map) => {
  const { platform } = await showDetails(map);
  for (const button of screen.getAllByLabelText('Copy number')) {
    expect(button).toBeDisabled();
    fireEvent.press(button);
  }
  await tick(0);
  expect(platform.clipboard.history).toEqual([]);
  expect(screen.queryByText('Phone number copied')).toBeNull();
});

test.each([0, 1])('"Copy number" button %i shows its tooltip while held, without copying', async (index) => {
  const { platform } = await showDetails({ contact_id: 4, name: 'Omar', phone: '+201001112222' });
  const button = screen.getAllByLabelText('Copy number')[index];
  fireEvent(button, 'longPress');
  await tick(0);
  // "Copy number" is otherwise only an accessibility label, so finding it as text means the
  // tooltip is showing.
  expect(screen.getByText('Copy number')).toBeTruthy();
  fireEvent(button, 'pressOut');
  await tick(1500);
  expect(screen.queryByText('Copy number')).toBeNull();
  expect(platform.clipboard.history).toEqual([]);
});

test('how the chat is handled: its agent (or "Not assigned") and the flowchart state, kept current from the list', async () => {
  // The spaces around the agent's name are there to be trimmed: the row must read "Grace K".
  const { models } = await showDetails({ contact_id: 21, name: 'Amina', assigned_to: ' Grace K ', aibot: 0 });
  expect(screen.getByText('Assigned to')).toBeTruthy();
  expect(screen.getByText('Grace K')).toBeTruthy();
  expect(screen.getByText('Flowchart replies')).toBeTruthy();
  expect(screen.getByText('Off')).toBeTruthy();

  // The switch flipped in the chat beside the panel reaches the list's copy, and so this screen.
  const listed = Conversation.fromMap({ contact_id: 21, name: 'Amina', assigned_to: '', aibot: 1 });
  // The listed copy has the same id, 21, so the screen takes it over the conversation it was
  // rendered with. Its empty agent becomes "Not assigned" and its aibot of 1 becomes "On".
  act(() => models.conversationsController.updateConversation(listed));
  expect(screen.getByText('On')).toBeTruthy();
  expect(screen.getByText('Not assigned')).toBeTruthy();
});

// Quick replies in the open chat, by touch and by the keyboard's submit key, against the fake
// service.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, chatScreenSuite } from '../../../../test/chat_screen_rig';

const suite = chatScreenSuite();
const composer = () => screen.getByLabelText('Type a message');
const list = () => within(screen.getByLabelText('Quick replies'));
/**
 * Counts the fetches, to show that opening the list again does not ask the service again.
 */
const templateRequests = () => suite.service.served.filter((r) => r.path === '/api/nivra/getTemplates');

beforeEach(() => {
  suite.service.templates = [
    { id: 1, name: 'welcome', body: 'Hello! How can we help?' },
    { id: 2, name: 'order_ready', body: 'Your order is ready for pick-up.' },
    { id: 3, name: 'order_shipped', body: 'Hi {{1}}, your order {{2}} is on its way.' },
  ];
});

// The names the list shows, in order (each row starts with its "/name").
const shownNames = () =>
  list()
    .queryAllByText(/^\/\w/)
    .map((name) => [name.props.children].flat().join(''));

/**
 * The zero advance after the change lets the fetch that an opening list starts be answered before
 * the test looks.
 */
async function type(text: string) {
  fireEvent.changeText(composer(), text);
  await advance(0);
}

test('"/" lists the templates by name, fetched on first use; a tap inserts one; deleting the "/" closes it', async () => {
  await suite.open();
  expect(screen.queryByLabelText('Quick replies')).toBeNull();
  await type('/');
  // The list opened with no templates loaded, which is what triggers the fetch.
  expect(templateRequests()).toHaveLength(1);
  expect(shownNames()).toEqual(['/welcome', '/order_ready', '/order_shipped']);
  await type('/ord');
  expect(shownNames()).toEqual(['/order_ready', '/order_shipped']);
  const [first] = list().getAllByRole('option');
  expect(first.props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(first);
  await advance(0);
  expect(composer().props.value).toBe('Your order is ready for pick-up.');
  expect(screen.queryByLabelText('Quick replies')).toBeNull();

  // The inserted text had no leading "/", so the list was closed; typing one opens it again, this
  // time with no match and a line saying so.
  await type('/xyz');
  expect(list().getByText('No template names match "/xyz"')).toBeTruthy();
  await type('xyz');
  expect(screen.queryByLabelText('Quick replies')).toBeNull();
  expect(templateRequests()).toHaveLength(1);
});

test('the keyboard\'s submit key takes the highlighted template instead of sending "/…"', async () => {
  await suite.open();
  // This matches "order_shipped" alone, so the highlighted row 0 is the template with
  // placeholders.
  await type('/order_s');
  fireEvent(composer(), 'submitEditing');
  await advance(300);
  // A template with placeholders goes through its form.
  expect(screen.getByLabelText('Value for {{1}}').props.value).toBe('Amina Otieno');
  // The first value came filled in with the contact's name; the second is left for the agent to
  // type.
  fireEvent.changeText(screen.getByLabelText('Value for {{2}}'), 'KV-9');
  fireEvent.press(screen.getByRole('button', { name: 'Insert' }));
  await advance(300);
  expect(composer().props.value).toBe('Hi Amina Otieno, your order KV-9 is on its way.');
  // Neither the submit key nor Insert may send: the filled text waits in the composer.
  expect(suite.service.served.filter((r) => r.path === '/api/nivra/sendmessage')).toHaveLength(0);

  // With nothing to choose, the key sends what was typed, as always.
  await type('/no such');
  // With no matches the list's key handler returns false for Enter, so the composer goes on to its
  // normal send.
  fireEvent(composer(), 'submitEditing');
  await advance(0);
  expect(suite.service.served.find((r) => r.path === '/api/nivra/sendmessage')?.body.message).toBe(
    '/no such',
  );
});

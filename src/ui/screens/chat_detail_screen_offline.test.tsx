// The chat screen with no connection to the service: what the agent reads is the app's own text,
// never the browser's or the phone's fetch error.
import { fireEvent, screen } from '@testing-library/react-native';

import { ChatDetailScreen } from './chat_detail_screen';
import { advance, chooseInMenu, conversation } from '../../../test/chat_screen_rig';
import { renderScreen } from '../../../test/render_screen';
import { ApiClient } from '../../core/api_client';
import { createHttpTransport } from '../../core/platform/http_transport.web';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// The browser's fetch while offline.
const offline = createHttpTransport(async () => {
  throw new TypeError('Failed to fetch');
});

test('offline, the thread, a send and a block say "No connection to the service" after their prefixes', async () => {
  await renderScreen(<ChatDetailScreen conversation={conversation()} />, {
    api: new ApiClient('https://service.test', offline),
  });
  await advance(0);
  expect(screen.getByText('Could not load messages')).toBeTruthy();
  expect(screen.getByText('No connection to the service')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Type a message'), 'Are you there?');
  fireEvent.press(screen.getByLabelText('Send'));
  await advance(0);
  // the send's message; the text waits in the thread as not sent, which may be out of date
  expect(screen.getAllByText('No connection to the service')).toHaveLength(1);
  expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
  expect(screen.getByText('Not updated')).toBeTruthy();
  expect(screen.getByLabelText('Type a message').props.value).toBe('');

  await chooseInMenu('Block contact');
  expect(screen.getByText('Failed to update block status: No connection to the service')).toBeTruthy();
  expect(screen.queryByText(/Failed to fetch/)).toBeNull();
});

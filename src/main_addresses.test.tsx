// The app opened at an address (a reload, a shared link, `kelvora://chat/ID`): the page it names
// opens once the agent is signed in, or the list says the chat is not there.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appSources } from '../test/app_sources';
import { nodeFetch } from '../test/node_fetch';
import { sandboxForFile } from '../test/sandbox';
import { ApiClient } from './core/api_client';
import { platform } from './core/platform';
import type { TestPlatform } from '../test/memory_platform';
import { createNodeTransport } from './core/platform/http_transport.node';
import { API_TOKEN_KEY } from './core/storage/session_storage';
import { appNavigatorKey, AppProviders } from './main';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from '../sandbox/state';

// Importing ./main pulls in the installer of the device's own facilities. With this no-op in its
// place, platform() keeps the in-memory set that startAt casts to TestPlatform.
jest.mock('./core/platform/install', () => ({ installAppPlatform: () => undefined }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Twice the 15 s deadline of settle, so a single wait that runs out still reaches the expect after
// it, which then says what was not there.
jest.setTimeout(30_000);

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());
afterEach(() => jest.restoreAllMocks());

/** Lets the list's requests still under way answer while the test looks on. */
async function idle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

function sources() {
  // The 60 s request timeout is longer than the 30 s a test may run.
  return appSources(new ApiClient(sandbox.url, createNodeTransport(nodeFetch()), { timeoutMs: 60_000 }));
}

/**
 * Polls every 10 ms inside act, so React applies the updates that arrive between two looks. It
 * does not throw at the deadline: it just returns, and the caller's next expect has to catch the
 * failure.
 */
async function settle(until: () => boolean) {
  const deadline = Date.now() + 15_000;
  while (!until() && Date.now() < deadline) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Route names from the bottom of the stack to the top; undefined while there is no navigation
 * state yet.
 */
const pages = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);

async function startAt(link: string, { signedIn }: { signedIn: boolean }) {
  if (signedIn) {
    const agent = sandbox.state.findAgentByEmail(DEMO_AGENT_EMAIL)!;
    // Stored before the render, because the auth controller reads the session as soon as it is
    // created.
    await (platform() as TestPlatform).secureStore.setItem(API_TOKEN_KEY, agent.apiToken);
  }
  // Also set before the render: the navigation container asks for the initial address when it
  // mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
  render(<AppProviders {...sources()} />);
}

/** A contact with a plain name at about the n-th place of the list (the first page holds 50). */
function listed(n: number) {
  // Counts from 0: listed(80) starts at the 81st contact, past the first page of 50, and takes the
  // first from there whose name has only letters and spaces.
  const contacts = sandbox.state.visibleContacts();
  return contacts.slice(n).find((c) => /^[A-Za-z ]+$/.test(c.name))!;
}

test.each([
  ['the first page', 0],
  ['a later page, which is fetched for it', 80],
])('a link to a chat on %s opens that chat above the list', async (_name, index) => {
  const contact = listed(index);
  await startAt(`kelvora://chat/${contact.id}`, { signedIn: true });
  await settle(() => shown('chat-detail-screen'));
  expect(screen.getAllByText(contact.name).length).toBeGreaterThan(0);
  expect(pages()).toEqual(['Home', 'Chat']);
  await idle();
});

test('a link to the contact details opens them, with the list beneath', async () => {
  const contact = listed(1);
  await startAt(`kelvora://chat/${contact.id}/contact`, { signedIn: true });
  await settle(() => shown('contact-detail-screen'));
  expect(screen.getByText('Contact details')).toBeTruthy();
  expect(pages()).toEqual(['Home', 'ContactDetail']);
  await idle();
});

test.each(['kelvora://chat/999999', 'kelvora://chat/0', 'kelvora://chat/abc'])(
  '%s names no chat of the agent: the list says "Chat not found"',
  async (link) => {
    await startAt(link, { signedIn: true });
    await settle(() => screen.queryByText('Chat not found') !== null);
    expect(screen.getByText('Chat not found')).toBeTruthy();
    expect(pages()).toEqual(['Home']);
    expect(shown('conversation-list-screen')).toBe(true);
    await idle();
  },
);

test('signed out, the link waits for the sign-in and then opens its chat', async () => {
  const contact = listed(2);
  await startAt(`kelvora://chat/${contact.id}`, { signedIn: false });
  await settle(() => screen.queryByLabelText('Email') !== null);
  // The router has set the Chat page aside and closed it, as nobody has signed in during this run.
  expect(pages()).toEqual(['Home']);
  fireEvent.changeText(screen.getByLabelText('Email'), DEMO_AGENT_EMAIL);
  fireEvent.changeText(screen.getByLabelText('Password'), DEMO_AGENT_PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  // Signing in turns the router's decision to 'conversations', which reopens the page it had set
  // aside above Home.
  await settle(() => shown('chat-detail-screen'));
  expect(pages()).toEqual(['Home', 'Chat']);
  expect(screen.getAllByText(contact.name).length).toBeGreaterThan(0);
  await idle();
});

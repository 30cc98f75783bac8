/*
 * Runs the label manager through a rendered screen: a small host opens the sheet with a button, a
 * fake chat service answers the requests, and the assertions read the visible texts, the
 * controller's state and the list of served requests. Tests open the sheet with openManager, or
 * render the host themselves when the thread has to be loaded first, and then act on it through
 * sheet(). Setting the service's latency or fault holds or refuses later requests. The clock is
 * faked, so steps that wait for an answer advance it inside act before asserting. The service
 * variable is shared but refilled before each test, so labels, faults and latency do not carry
 * over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLabelManager } from './label_manager_flow';
import { ChatScreenHost } from '../../../../test/chat_screen_host';
import { FakeChatService, type ServedRequest } from '../../../../test/fake_chat_service';
import { renderScreen, type TestSession } from '../../../../test/render_screen';
import { testCookie, testToken, testXsrf } from '../../../../test/session_values';
import { Conversation } from '../../../data/models/conversation';

/**
 * The id 42 recurs as the key in service.contactLabels and in the paths /contact/42/labels, so
 * these must change together.
 */
const CONTACT = Conversation.fromMap({ id: 42, name: 'Ada', phone: '+15550042' });
/**
 * Shown for a 401 in place of the server's own message, after the prefix of the action that
 * failed.
 */
const EXPIRED = 'Web session expired. Please log out and log in again.';

// What the chat screen does for "Manage labels": the flow, its sheet and the screen's snack.
function LabelHost() {
  return (
    <ChatScreenHost>
      <LabelFlowHost />
    </ChatScreenHost>
  );
}

/**
 * useLabelManager reads the chat screen's context, so it is called in a child of ChatScreenHost
 * and not in the component that renders that host.
 */
function LabelFlowHost() {
  const { _openLabelManager, labelManagerSheet } = useLabelManager();
  return (
    <View>
      <Button onPress={() => void _openLabelManager()}>Open label manager</Button>
      {labelManagerSheet}
    </View>
  );
}

let service: FakeChatService;

beforeEach(() => {
  // These two stay real so that code waiting on them still goes on while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  service = new FakeChatService();
  // One label with a colour and one with null, so both forms are drawn in each test that keeps
  // this list. Row 0 is VIP and row 1 is Lead.
  service.labels.push({ id: 1, name: 'VIP', color: '#34c759' }, { id: 2, name: 'Lead', color: null });
  // VIP is attached on the server only. The controller learns of it when the thread is loaded,
  // which openManager does not do, so its switch starts off in most tests.
  service.contactLabels.set(42, new Set([1]));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Matches the label list, single labels and the contact's attach and remove paths, and leaves out
 * the other requests that loading a thread makes.
 */
const labelRequests = () => service.served.filter((r) => r.path.includes('/label'));

/**
 * Without a session argument renderScreen supplies its own, whose cookie and XSRF token are the
 * ones the opening test expects. Returns the controller so that tests can compare its state with
 * what is drawn.
 */
async function openManager(session?: TestSession | null) {
  const rendered = await renderScreen(<LabelHost />, { api: service.apiClient(), session });
  const chat = rendered.models.chatController;
  // The contact is selected before the press, but its messages are not loaded, so selectedLabelIds
  // is still empty when the sheet opens.
  act(() => chat.selectConversation(CONTACT));
  await act(async () => {
    fireEvent.press(screen.getByText('Open label manager'));
    // Advancing by 0 ms runs the timers that are already due and lets pending promises settle, so
    // the opening load has its answer before act returns.
    await jest.advanceTimersByTimeAsync(0);
  });
  return chat;
}

/**
 * Looks the sheet up afresh on each call, so it fails if the sheet is closed. The edit dialog is
 * drawn through a Portal, so its fields and buttons are searched for on the whole screen instead.
 */
function sheet() {
  return within(screen.getByTestId('label-manager-sheet'));
}

/**
 * The pattern is tested against method and path together, such as "POST /api/nivra/labels", so one
 * path can be refused for a single method. A request that does not match gets null, meaning no
 * fault. A second call replaces the first pattern.
 */
function refuse(path: RegExp, status: number, message = 'Refused.') {
  service.fault = (request: ServedRequest) =>
    path.test(`${request.method} ${request.path}`) ? { status, body: { message } } : null;
}

test('without a web session only the message shows: nothing is requested and no sheet opens', async () => {
  // The API token is present, so the flow passes its first check and stops at the missing cookie,
  // before the load.
  await openManager({ token: 'api-token', webCookieHeader: null, webXsrfToken: null });
  expect(await screen.findByText('Web session missing. Please log out and log in again.')).toBeTruthy();
  expect(screen.queryByTestId('label-manager-sheet')).toBeNull();
  expect(service.served).toEqual([]);
});

test('without an API token nothing happens at all', async () => {
  // The cookie is present, so only the missing token can stop the flow. That check comes first and
  // returns silently, which is why no session message may appear either.
  await openManager({ token: null, webCookieHeader: 'kelvora_session=s', webXsrfToken: 'x' });
  expect(screen.queryByTestId('label-manager-sheet')).toBeNull();
  expect(screen.queryByText(/Web session/)).toBeNull();
  expect(service.served).toEqual([]);
});

test('opening loads every label once, with the web session, and lists them with their switches', async () => {
  const chat = await openManager();
  expect(service.served.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/nivra/labels']);
  expect(service.served[0].headers).toMatchObject({
    cookie: 'kelvora_session=test-session',
    'x-xsrf-token': 'test-xsrf',
  });
  // Label requests identify the agent by cookie and XSRF header; the API token must not be sent
  // along.
  expect(service.served[0].headers.authorization).toBeUndefined();
  expect(sheet().getByText('Manage labels')).toBeTruthy();
  expect(sheet().getByText('VIP')).toBeTruthy();
  expect(sheet().getByText('Lead')).toBeTruthy();
  // The thread has not been loaded here, so nothing is attached yet.
  expect(chat.selectedLabelIds.size).toBe(0);
  expect(sheet().getByLabelText('Attach VIP')).not.toBeChecked();
});

test.each([
  ['a refusal', 500, 'Failed to load labels: ApiException(500): Refused.'],
  ['an expired web session', 401, `Failed to load labels: ${EXPIRED}`],
])('a failed opening load (%s) is reported and the sheet still opens, empty', async (_name, status, text) => {
  // Set before opening, because the load is part of opening. The failure is handed to the sheet,
  // which reports it once it is mounted.
  refuse(/labels$/, status);
  await openManager();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(sheet().getByText('No labels yet. Create one below.')).toBeTruthy();
});

test('a contact whose thread brought its own labels: every label is loaded and offered, once per chat', async () => {
  const rendered = await renderScreen(<LabelHost />, { api: service.apiClient() });
  const chat = rendered.models.chatController;
  act(() => chat.selectConversation(CONTACT));
  // Loading the thread gives the controller the contact's own labels, here VIP. That must not
  // count as the full list being loaded, or the opening would skip its request and Lead would be
  // missing.
  await act(() =>
    chat.loadMessages(
      testToken('api-token'),
      testCookie('kelvora_session=test-session'),
      testXsrf('test-xsrf'),
    ),
  );
  for (let opening = 0; opening < 2; opening++) {
    await act(async () => {
      fireEvent.press(screen.getByText('Open label manager'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // the second opening finds the list loaded and asks for nothing
    expect(labelRequests().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/nivra/labels']);
    // Here the thread has been loaded, so the server's attachment of VIP reaches the switch.
    expect(sheet().getByLabelText('Attach VIP')).toBeChecked();
    expect(sheet().getByLabelText('Attach Lead')).not.toBeChecked();
    // Closing unmounts the sheet, so the second round goes through the whole opening again instead
    // of finding the sheet still there.
    fireEvent.press(sheet().getByLabelText('Close'));
  }
});

test('closing the sheet completes the opener; typed text is gone when it opens again', async () => {
  await openManager();
  fireEvent.changeText(sheet().getByLabelText('New label name'), 'Half typed');
  fireEvent.press(sheet().getByLabelText('Close'));
  expect(screen.queryByTestId('label-manager-sheet')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Open label manager'));
    await jest.advanceTimersByTimeAsync(0);
  });
  // Each opening gives the sheet a new serial as its key, so its form state starts from empty
  // strings.
  expect(sheet().getByLabelText('New label name').props.value).toBe('');
});

describe('creating', () => {
  // Both names have length 0 after trimming, which is what the sheet checks.
  test.each(['', '   '])('a name of %j gives "Enter a label name" and sends nothing', async (name) => {
    await openManager();
    const before = service.served.length;
    fireEvent.changeText(sheet().getByLabelText('New label name'), name);
    // The colour is a filled-in one, so the name alone is the reason nothing is sent.
    fireEvent.changeText(sheet().getByLabelText('Color hex (optional)'), '#34c759');
    await act(async () => fireEvent.press(sheet().getByText('Create label')));
    expect(await screen.findByText('Enter a label name')).toBeTruthy();
    expect(service.served.length).toBe(before);
  });

  // The columns are the case's title, the typed name, the typed colour, then the name and colour
  // expected in the request. An undefined colour means the body has no color key: "   " trims to
  // an empty string, which the sheet passes on as null.
  test.each([
    [
      'a colour with "#", spaces trimmed, sent unchanged',
      ' Follow up ',
      '  #34C759 ',
      'Follow up',
      '#34C759',
    ],
    ['a colour in any other form is sent as typed', 'Hot', 'red', 'Hot', 'red'],
    ['no colour is sent as none', 'Cold', '   ', 'Cold', undefined],
    ['a name of only emoji', '🔥🏷️', '', '🔥🏷️', undefined],
    ['a name of 5,000 characters', 'n'.repeat(5000), 'ff00ff00', 'n'.repeat(5000), 'ff00ff00'],
  ])(
    '%s: the label is created, attached, listed last with its switch on; the fields clear',
    async (_n, name, color, sentName, sentColor) => {
      const chat = await openManager();
      fireEvent.changeText(sheet().getByLabelText('New label name'), name);
      fireEvent.changeText(sheet().getByLabelText('Color hex (optional)'), color);
      await act(async () => {
        fireEvent.press(sheet().getByText('Create label'));
        await jest.advanceTimersByTimeAsync(0);
      });
      // Creating makes two requests, in this order: the label itself, then its attachment to the
      // open contact. The opening GET comes before both, hence the last two.
      const [create, attach] = labelRequests().slice(-2);
      expect(create).toMatchObject({ method: 'POST', path: '/api/nivra/labels' });
      expect(create.body).toEqual(
        sentColor === undefined ? { name: sentName } : { name: sentName, color: sentColor },
      );
      // 102 is the id the fake service gives the new label; the attach must use the id from that
      // answer, and the row's testID below carries it too.
      expect(attach).toMatchObject({ path: '/api/nivra/contact/42/labels', body: { label_id: 102 } });
      expect(chat.labels.map((l) => l.name)).toEqual(['VIP', 'Lead', sentName]);
      const rows = sheet().getAllByTestId(/^label-row-/);
      expect(rows[rows.length - 1].props.testID).toBe('label-row-102');
      expect(within(rows[rows.length - 1]).getByRole('switch')).toBeChecked();
      // Both fields are emptied only after the controller's create has completed.
      expect(sheet().getByLabelText('New label name').props.value).toBe('');
      expect(sheet().getByLabelText('Color hex (optional)').props.value).toBe('');
    },
  );

  test('a failed create keeps the typed fields and says why', async () => {
    await openManager();
    // The pattern ends at "labels" and names POST, so only the create is refused.
    refuse(/POST \/api\/nivra\/labels$/, 422, 'The name has already been taken.');
    fireEvent.changeText(sheet().getByLabelText('New label name'), 'VIP');
    await act(async () => {
      fireEvent.press(sheet().getByText('Create label'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(
      await screen.findByText('Failed to create label: ApiException(422): The name has already been taken.'),
    ).toBeTruthy();
    // Clearing comes after the awaited create, so a rejection skips it and the agent can correct
    // the text.
    expect(sheet().getByLabelText('New label name').props.value).toBe('VIP');
  });
});

test('while a label operation runs every switch, edit and delete button and the create button are disabled', async () => {
  await openManager();
  // Only requests on the contact's path wait 1000 ms, which leaves the attach unanswered long
  // enough to look at the busy state.
  service.latency = (r) => (r.path.includes('/contact/') ? 1000 : 0);
  await act(async () => {
    fireEvent(sheet().getByLabelText('Attach Lead'), 'valueChange', true);
    // Sends the attach without reaching its 1000 ms, so the operation is still running in the
    // checks below.
    await jest.advanceTimersByTimeAsync(0);
  });
  // A function, so that the controls are queried again after each change of state.
  const controls = () => [
    ...sheet().getAllByRole('switch'),
    ...sheet().getAllByLabelText(/^Edit label /),
    ...sheet().getAllByLabelText(/^Delete label /),
    sheet().getByRole('button', { name: /Create label/ }),
  ];
  // Two labels give two switches, two edit and two delete buttons; with the create button that
  // makes 7. The count keeps the loops below from passing on an empty list.
  expect(controls()).toHaveLength(7);
  for (const control of controls()) expect(control).toBeDisabled();
  // The switch shows the server's state: still off until the attach is confirmed.
  expect(sheet().getByLabelText('Attach Lead')).not.toBeChecked();
  await act(() => jest.advanceTimersByTimeAsync(1000));
  for (const control of controls()) expect(control).toBeEnabled();
  expect(sheet().getByLabelText('Attach Lead')).toBeChecked();
});

test('switching a label off detaches it; a refused switch goes back and says why', async () => {
  const chat = await openManager();
  await act(async () => {
    // VIP has to be switched on first, because the controller does not yet know it is attached and
    // only an attached label can be switched off.
    fireEvent(sheet().getByLabelText('Attach VIP'), 'valueChange', true);
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    fireEvent(sheet().getByLabelText('Attach VIP'), 'valueChange', false);
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(labelRequests().slice(-1)[0]).toMatchObject({
    path: '/api/nivra/contact/42/labels/remove',
    body: { label_id: 1 },
  });
  expect(chat.selectedLabelIds.has(1)).toBe(false);

  // The "$" keeps this to the attach path; the detach path ends in "/labels/remove" and would not
  // match.
  refuse(/contact\/42\/labels$/, 500);
  await act(async () => {
    fireEvent(sheet().getByLabelText('Attach VIP'), 'valueChange', true);
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(await screen.findByText('Failed to update label: ApiException(500): Refused.')).toBeTruthy();
  // The switch is drawn from selectedLabelIds, which a refused attach leaves without the label, so
  // it is off again with no step to undo.
  expect(sheet().getByLabelText('Attach VIP')).not.toBeChecked();
});

describe('editing', () => {
  // Rows follow the list order, so 0 opens VIP and 1 opens Lead. The press sends no request; that
  // waits for "Save".
  async function openEdit(row: number) {
    await act(async () => fireEvent.press(sheet().getAllByLabelText(/^Edit label /)[row]));
    return within(screen.getByText('Edit label', { exact: true }).parent!.parent!);
  }

  test('the dialog is filled with the label; "Save" sends the trimmed name and colour', async () => {
    const chat = await openManager();
    await act(async () => fireEvent.press(sheet().getAllByLabelText(/^Edit label /)[0]));
    expect(screen.getByLabelText('Label name').props.value).toBe('VIP');
    // The create form has a field with the same label, so two values come back and only one of
    // them is the dialog's.
    expect(screen.getAllByLabelText('Color hex (optional)').map((f) => f.props.value)).toContain('#34c759');
    fireEvent.changeText(screen.getByLabelText('Label name'), '  Gold ');
    // The dialog is rendered after the create form, so its colour field is the last match.
    const colorFields = screen.getAllByLabelText('Color hex (optional)');
    fireEvent.changeText(colorFields[colorFields.length - 1], ' #FFD700 ');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(labelRequests().slice(-1)[0]).toMatchObject({
      method: 'PUT',
      path: '/api/nivra/labels/1',
      body: { name: 'Gold', color: '#FFD700' },
    });
    // The renamed label keeps its place in the list: "Gold" stands where "VIP" stood.
    expect(chat.labels.map((l) => l.name)).toEqual(['Gold', 'Lead']);
    expect(sheet().getByText('Gold')).toBeTruthy();
  });

  test('"Cancel" sends nothing; saving an emptied name gives "Enter a label name" and sends nothing', async () => {
    await openManager();
    const before = service.served.length;
    await openEdit(1);
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
      await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() => expect(screen.queryByLabelText('Label name')).toBeNull());
    await openEdit(1);
    fireEvent.changeText(screen.getByLabelText('Label name'), '   ');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(await screen.findByText('Enter a label name')).toBeTruthy();
    // The count was taken after the opening load, so it covers the cancelled and the refused edit
    // together.
    expect(service.served.length).toBe(before);
  });
});

describe('deleting', () => {
  test('the dialog names the label; "Cancel" sends nothing, "Delete" removes it everywhere', async () => {
    const chat = await openManager();
    // Attaching VIP first makes the check on selectedLabelIds below meaningful: the deletion has
    // to take the label out of that set as well as out of the list.
    await act(async () => {
      fireEvent(sheet().getByLabelText('Attach VIP'), 'valueChange', true);
      await jest.advanceTimersByTimeAsync(0);
    });
    const before = service.served.length;
    await act(async () => fireEvent.press(sheet().getAllByLabelText(/^Delete label /)[0]));
    expect(screen.getByText('This will delete "VIP" and detach it from all contacts.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(service.served.length).toBe(before);

    await act(async () => fireEvent.press(sheet().getAllByLabelText(/^Delete label /)[0]));
    await act(async () => {
      // A plain string matches the whole text, so this finds the "Delete" button and not the title
      // "Delete label".
      fireEvent.press(screen.getByText('Delete'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(labelRequests().slice(-1)[0]).toMatchObject({ method: 'DELETE', path: '/api/nivra/labels/1' });
    expect(chat.labels.map((l) => l.id)).toEqual([2]);
    expect(chat.selectedLabelIds.has(1)).toBe(false);
    expect(sheet().queryByText('VIP')).toBeNull();
  });
});

// The columns are the action, the prefix of its message and the request to refuse. Switching and
// editing share one prefix because both count as updating a label. The paths of the edit and the
// deletion end in 2 because the test uses the second row, Lead.
test.each([
  ['switching', 'Failed to update label: ', /contact\/42\/labels$/],
  ['editing', 'Failed to update label: ', /PUT \/api\/nivra\/labels\/2$/],
  ['deleting', 'Failed to delete label: ', /DELETE \/api\/nivra\/labels\/2$/],
  ['creating', 'Failed to create label: ', /POST \/api\/nivra\/labels$/],
])(
  'a 401 while %s shows the action prefix and the expired-session text; the sheet stays open',
  async (action, prefix, path) => {
    await openManager();
    refuse(path, 401, 'Unauthenticated.');
    if (action === 'creating') fireEvent.changeText(sheet().getByLabelText('New label name'), 'New');
    await act(async () => {
      if (action === 'switching') fireEvent(sheet().getByLabelText('Attach Lead'), 'valueChange', true);
      if (action === 'editing') fireEvent.press(sheet().getAllByLabelText(/^Edit label /)[1]);
      if (action === 'deleting') fireEvent.press(sheet().getAllByLabelText(/^Delete label /)[1]);
      if (action === 'creating') fireEvent.press(sheet().getByText('Create label'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // For editing and deleting, the first press only opened a dialog, and the request to be
    // refused is sent by this second one. Saving unchanged fields still sends the PUT.
    if (action === 'editing') await act(async () => fireEvent.press(screen.getByText('Save')));
    if (action === 'deleting') await act(async () => fireEvent.press(screen.getByText('Delete')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The server's "Unauthenticated." is not shown; the expired-session text takes its place after
    // the prefix.
    expect(await screen.findByText(prefix + EXPIRED)).toBeTruthy();
    expect(screen.getByTestId('label-manager-sheet')).toBeTruthy();
  },
);

test("the name and colour fields have the app's input look: filled, no border line, in the form and the edit dialog", async () => {
  await openManager();
  await act(async () => fireEvent.press(sheet().getAllByLabelText(/^Edit label /)[0]));
  // Two fields in the form, two in the dialog.
  expect(screen.queryAllByTestId('text-input-outline').length).toBe(0);
  // Elements with display "none" count as hidden and are left out of queries by default, so they
  // have to be asked for.
  const underlines = screen.getAllByTestId('text-input-underline', { includeHiddenElements: true });
  // Two fields in the form and two in the dialog make four underlines, each expected not to be
  // drawn.
  expect(underlines.map((u) => StyleSheet.flatten(u.props.style).display)).toEqual(Array(4).fill('none'));
});

test.each([
  ['Edit label', 'Edit label'],
  ['Delete label', 'This will delete "VIP" and detach it from all contacts.'],
])('Back (Escape) in the "%s" dialog closes only the dialog, answering no', async (button, shown) => {
  await openManager();
  fireEvent.changeText(sheet().getByLabelText('New label name'), 'Half typed');
  await act(async () => fireEvent.press(sheet().getByLabelText(`${button} VIP`)));
  expect(screen.getByText(shown, { exact: true })).toBeTruthy();
  const before = service.served.length;
  // requestClose is what a Modal raises for Back. The query demands exactly one Modal, so the
  // event reaches the sheet, whose dismiss handler then closes the dialog first.
  await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
  expect(screen.queryByText(shown, { exact: true })).toBeNull();
  // The half-typed name is still there, which shows that the sheet stayed mounted while its dialog
  // closed.
  expect(sheet().getByLabelText('New label name').props.value).toBe('Half typed');
  // With no dialog left, the same event now closes the sheet.
  await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
  expect(screen.queryByTestId('label-manager-sheet')).toBeNull();
  expect(service.served.length).toBe(before);
});

test('an operation that fails after the sheet closed still updates the controller but shows nothing', async () => {
  const chat = await openManager();
  // Set after the opening, so only the attach is delayed. That leaves a second in which to close
  // the sheet before the refusal arrives.
  service.latency = () => 1000;
  refuse(/contact\/42\/labels$/, 500);
  await act(async () => {
    fireEvent(sheet().getByLabelText('Attach Lead'), 'valueChange', true);
    await jest.advanceTimersByTimeAsync(0);
  });
  fireEvent.press(sheet().getByLabelText('Close'));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // The controller outlives the sheet: it records the failure and clears its busy flag, while the
  // sheet drops its own report because it is no longer shown.
  expect(chat.error).toBe('ApiException(500): Refused.');
  expect(chat.isSavingLabels).toBe(false);
  expect(screen.queryByText(/Failed to update label/)).toBeNull();
});

test('labels with names the sanitiser repairs and colors of any form are drawn without failing', async () => {
  // Emptied in place before the opening, since the service holds this same array.
  service.labels.length = 0;
  // The first name ends in half of a surrogate pair, which is expected to come out as U+FFFD. The
  // second label has an empty name and a colour that is no hex value; both must still get a row.
  service.labels.push(
    { id: 7, name: 'Broken \ud83d', color: '3c5' },
    { id: 8, name: '', color: 'not a colour' },
  );
  await openManager();
  await waitFor(() => expect(sheet().getAllByTestId(/^label-row-/)).toHaveLength(2));
  expect(sheet().getByText('Broken \ufffd')).toBeTruthy();
});

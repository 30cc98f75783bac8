/*
 * Drives the templates flow from the button press to the composer's text, with the real picker,
 * list and form running against a fake chat service. A small host stands in for the chat screen:
 * it owns the composer text and hands the picker a callback that replaces it. Each test sets what
 * the service holds or how it fails, then renders the host, and only then opens the sheet, because
 * the templates are fetched on opening. Results are read from the sheet, from the composer's value
 * and from the service's log of requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Dimensions, Modal, StyleSheet, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTemplatesPicker } from './templates_picker';
import { ChatScreenHost } from '../../../../test/chat_screen_host';
import { FakeChatService } from '../../../../test/fake_chat_service';
import { renderScreen, type TestSession } from '../../../../test/render_screen';
import { Conversation } from '../../../data/models/conversation';

// The chat screen's part in "Templates": the composer, the flow and its sheet.
function TemplatesHost() {
  // The flow sits in a component of its own so that `useTemplatesPicker`, which reads the chat
  // screen's context, runs below `ChatScreenHost`.
  return (
    <ChatScreenHost>
      <TemplatesFlowHost />
    </ChatScreenHost>
  );
}

function TemplatesFlowHost() {
  // A draft that is not empty lets the tests tell a replaced text from an untouched one.
  const [text, setText] = useState('draft the agent typed');
  // Kept stable because the picker's own callbacks list it among their dependencies.
  const replace = useCallback((next: string) => setText(next), []);
  const { _openTemplates, templatesSheet } = useTemplatesPicker(replace);
  return (
    <View>
      <TextInput accessibilityLabel="Message" value={text} onChangeText={setText} />
      <Button onPress={() => void _openTemplates()}>Open templates</Button>
      {templatesSheet}
    </View>
  );
}

/**
 * Made anew before each test, so neither templates, faults nor logged requests carry over.
 */
let service: FakeChatService;

beforeEach(() => {
  // `nextTick` and `setImmediate` stay real, so work queued on them proceeds without the test
  // moving the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  service = new FakeChatService();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A function, so that each call counts the requests logged up to that moment.
 */
const templateRequests = () => service.served.filter((r) => r.path === '/api/nivra/getTemplates');

/**
 * `contactName` becomes the selected conversation's name, which the form puts into `{{1}}` and
 * `{{name}}`. The controller is returned for tests that look at its state.
 */
async function renderHost(session?: TestSession | null, contactName = 'Ada') {
  const rendered = await renderScreen(<TemplatesHost />, { api: service.apiClient(), session });
  act(() =>
    rendered.models.chatController.selectConversation(Conversation.fromMap({ id: 42, name: contactName })),
  );
  return rendered.models.chatController;
}

async function openTemplates() {
  await act(async () => {
    fireEvent.press(screen.getByText('Open templates'));
    // Advancing by zero runs the timers already due and lets pending promises settle, so the fetch
    // has finished and the sheet is up when this returns.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Looked up again on every call, since each opening mounts a new sheet. It throws while no sheet
 * is open, so the tests check for absence with `screen.queryByTestId`. The scope also leaves out
 * the composer and the "Open templates" button.
 */
const sheet = () => within(screen.getByTestId('templates-sheet'));

// The back button (or a tap outside the sheet).
async function dismissSheet() {
  // The sheet closes with a null answer, and the picker then skips the composer.
  await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
}

// Of the six entries the string, the null and the array are dropped, which leaves three rows. The
// second row also shows that `template_id`, `template_name` and `message` are accepted as field
// names.
test('a list under "data" is read like one under "templates"; odd entries are skipped or named "Template"', async () => {
  service.fault = (r) =>
    r.path === '/api/nivra/getTemplates'
      ? {
          status: 200,
          body: {
            data: [
              { id: 1, name: 'Greeting', body: 'Hello! How can we help you today?' },
              'not a map',
              null,
              [1, 2],
              { template_id: '2', template_name: 'Follow-up', message: 'Line one\nline two\nline three' },
              { id: 3, name: '', content: '' },
            ],
          },
        }
      : null;
  await renderHost();
  await openTemplates();
  expect(templateRequests()).toHaveLength(1);
  expect(templateRequests()[0].body).toEqual({ token: 'api-token' });
  expect(sheet().getByText('Greeting')).toBeTruthy();
  expect(sheet().getByText('Hello! How can we help you today?')).toBeTruthy();
  expect(sheet().getByText('Follow-up')).toBeTruthy();
  // The text node holds all three lines; `numberOfLines` limits what is drawn, not the string that
  // is matched.
  expect(sheet().getByText('Line one\nline two\nline three').props.numberOfLines).toBe(2);
  expect(sheet().getByText('Template')).toBeTruthy();
  // Each row is a button, and three templates are too few for a filter, so this counts the rows.
  expect(sheet().getAllByRole('button')).toHaveLength(3);
});

test('choosing a template replaces the whole composer text and sends nothing', async () => {
  service.templates = [
    { id: 1, name: 'Greeting', body: 'Hello!' },
    { id: 2, name: 'Prices', body: 'Our prices start at $10.' },
  ];
  await renderHost();
  await openTemplates();
  await act(async () => fireEvent.press(sheet().getByText('Prices')));
  expect(screen.queryByTestId('templates-sheet')).toBeNull();
  expect(screen.getByLabelText('Message').props.value).toBe('Our prices start at $10.');
  // The choice only fills the composer; sending is left to the agent.
  expect(service.served.filter((r) => r.path === '/api/nivra/sendmessage')).toEqual([]);
});

// Dismissing resolves the picker's pending promise with null, and only a non-null answer replaces
// the text.
test('closing the sheet without a choice leaves the composer as it was', async () => {
  service.templates = [{ id: 1, name: 'Greeting', body: 'Hello!' }];
  await renderHost();
  await openTemplates();
  await dismissSheet();
  expect(screen.queryByTestId('templates-sheet')).toBeNull();
  expect(screen.getByLabelText('Message').props.value).toBe('draft the agent typed');
});

// The picker fetches whenever the controller holds no templates. Two openings with an empty
// service make two requests, the opening that finds "Greeting" makes the third, and the count then
// stays at three.
test('while the service has none every opening asks again; once loaded, openings never ask again', async () => {
  await renderHost();
  await openTemplates();
  expect(sheet().getByText('No templates found')).toBeTruthy();
  await dismissSheet();
  await openTemplates();
  expect(templateRequests()).toHaveLength(2);
  await dismissSheet();

  service.templates = [{ id: 1, name: 'Greeting', body: 'Hello!' }];
  await openTemplates();
  expect(sheet().getByText('Greeting')).toBeTruthy();
  await dismissSheet();
  await openTemplates();
  // Pressed while the sheet is still open: the picker answers the earlier opening with null and
  // mounts a new sheet, again without a request.
  await openTemplates();
  expect(templateRequests()).toHaveLength(3);
});

// After the failure the controller holds no templates and is no longer loading, so the list shows
// the same text as for an empty service.
test('a failed fetch shows "No templates found" and no message; the error is kept by the controller', async () => {
  service.fault = (r) =>
    r.path === '/api/nivra/getTemplates' ? { status: 500, body: { message: 'Server Error' } } : null;
  const chat = await renderHost();
  await openTemplates();
  expect(sheet().getByText('No templates found')).toBeTruthy();
  expect(chat.error).toBe('ApiException(500): Server Error');
  expect(screen.queryByText(/Server Error/)).toBeNull();
});

// The picker returns before loading when the token is null, so the log stays empty for the whole
// render.
test('without an API token nothing is asked and no sheet opens', async () => {
  await renderHost({ token: null });
  await openTemplates();
  expect(service.served).toEqual([]);
  expect(screen.queryByTestId('templates-sheet')).toBeNull();
});

describe('a template with placeholders', () => {
  // `{{1}}` occurs twice, to show that one field fills both places.
  const SHIPPED = 'Hi {{1}}, your order {{2}} has shipped. Thank you, {{1}}!';
  // Spells out the label that `fieldLabel` builds, so a change of wording there must be made here
  // too.
  const field = (key: string) => sheet().getByLabelText(`Value for {{${key}}}`);
  const insertButton = () => sheet().getByRole('button', { name: 'Insert' });
  // A string given to `getByText` must match the whole text, so this checks the complete preview.
  const preview = (text: string) => sheet().getByText(text);

  async function chooseTemplate(name: string) {
    await openTemplates();
    await act(async () => fireEvent.press(sheet().getByText(name)));
  }

  test('asks for each value, previews the text, and inserts it once every field is filled', async () => {
    service.templates = [{ id: 1, name: 'order_shipped', body: SHIPPED }];
    await renderHost();
    await chooseTemplate('order_shipped');
    // One field per distinct placeholder, in order; {{1}} holds the contact's name.
    expect(field('1').props.value).toBe('Ada');
    expect(field('2').props.value).toBe('');
    // Typing starts in the first field without a value.
    expect([field('1').props.autoFocus, field('2').props.autoFocus]).toEqual([false, true]);
    expect(sheet().queryByLabelText('Value for {{3}}')).toBeNull();
    // A placeholder without a value stays in the preview as written, which shows the agent where
    // it belongs.
    expect(preview('Hi Ada, your order {{2}} has shipped. Thank you, Ada!')).toBeTruthy();
    expect(sheet().getByText('Fill in {{2}} to insert.')).toBeTruthy();
    expect(insertButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the disabled button must change nothing, so the sheet is still there afterwards.
    await act(async () => fireEvent.press(insertButton()));
    expect(screen.getByTestId('templates-sheet')).toBeTruthy();

    // The spaces around the value are deliberate: they must be gone from both the preview and the
    // inserted text.
    await act(async () => fireEvent.changeText(field('2'), ' KV-1042 '));
    expect(preview('Hi Ada, your order KV-1042 has shipped. Thank you, Ada!')).toBeTruthy();
    expect(sheet().queryByText(/^Fill in /)).toBeNull();
    await act(async () => fireEvent.press(insertButton()));
    expect(screen.queryByTestId('templates-sheet')).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe(
      'Hi Ada, your order KV-1042 has shipped. Thank you, Ada!',
    );
    expect(service.served.filter((r) => r.path === '/api/nivra/sendmessage')).toEqual([]);
  });

  test('named placeholders; a contact without a name leaves {{name}} to fill; a cleared field disables Insert again', async () => {
    service.templates = [
      { id: 1, name: 'reminder', body: 'Hello {{name}}, see you on {{date}} at {{time}}.' },
    ];
    // `undefined` keeps the default session; the empty name leaves `{{name}}` without a prefilled
    // value.
    await renderHost(undefined, '');
    await chooseTemplate('reminder');
    expect(field('name').props.value).toBe('');
    expect(sheet().getByText('Fill in {{name}}, {{date}} and {{time}} to insert.')).toBeTruthy();
    // Three changes in one `act` all survive because the form derives each new set of values from
    // the latest one, not from the last render.
    await act(async () => {
      fireEvent.changeText(field('name'), 'Grace');
      fireEvent.changeText(field('date'), 'Friday');
      fireEvent.changeText(field('time'), '10:00');
    });
    expect(insertButton().props.accessibilityState).toMatchObject({ disabled: false });
    // Two spaces count as no value, so the hint returns and names only `{{date}}`.
    await act(async () => fireEvent.changeText(field('date'), '  '));
    expect(sheet().getByText('Fill in {{date}} to insert.')).toBeTruthy();
    expect(insertButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('Enter moves to the next field and inserts from the last; back returns to the list', async () => {
    service.templates = [
      { id: 1, name: 'order_shipped', body: SHIPPED },
      { id: 2, name: 'welcome', body: 'Hello!' },
    ];
    await renderHost();
    await chooseTemplate('order_shipped');
    // The back button is there because this form was reached from the list.
    await act(async () => fireEvent.press(sheet().getByLabelText('Back to templates')));
    expect(sheet().getByText('welcome')).toBeTruthy();
    await act(async () => fireEvent.press(sheet().getByText('order_shipped')));
    // Submitting field 1 only moves on to field 2; submitting field 2, the last, tries to insert
    // and stops because `{{2}}` is still empty.
    await act(async () => fireEvent(field('1'), 'submitEditing'));
    await act(async () => fireEvent(field('2'), 'submitEditing'));
    // Not filled yet: nothing is inserted.
    expect(screen.getByTestId('templates-sheet')).toBeTruthy();
    await act(async () => fireEvent.changeText(field('2'), 'KV-7'));
    await act(async () => fireEvent(field('2'), 'submitEditing'));
    expect(screen.getByLabelText('Message').props.value).toBe(
      'Hi Ada, your order KV-7 has shipped. Thank you, Ada!',
    );
  });

  test('braces that are no placeholder go straight into the composer, as written', async () => {
    // Unclosed, empty, spaced and tripled braces: none of them counts as a placeholder, so no form
    // opens and the content arrives unchanged.
    const odd = 'Use {{ or {{}} or {{ 1 }} or {{{1}}}, never {{x';
    service.templates = [{ id: 1, name: 'odd', body: odd }];
    await renderHost();
    await chooseTemplate('odd');
    expect(screen.queryByTestId('templates-sheet')).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe(odd);
  });
});

describe('a long list of templates', () => {
  // Numbered from 1, with names and bodies that differ, so each row can be found by either text.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `template_${i + 1}`,
      body: `Text number ${i + 1}`,
    }));

  // Pins the boundary of `FILTER_ABOVE`: the filter needs more than six templates, not six.
  test('up to six templates have no filter; seven have one', async () => {
    service.templates = many(6);
    await renderHost();
    await openTemplates();
    expect(sheet().queryByLabelText('Search templates')).toBeNull();
    await dismissSheet();

    service.templates = many(7);
    // Rendered again because a controller that already holds the six templates would not ask for
    // the seven.
    await renderHost();
    await openTemplates();
    expect(sheet().getByLabelText('Search templates')).toBeTruthy();
  });

  test('the filter finds by name and content, without regard to case or accents, and says when nothing matches', async () => {
    // Eight templates in all, enough for the filter to appear.
    service.templates = [
      ...many(6),
      { id: 7, name: 'rappel_facture', body: 'Bonjour {{1}}, votre facture est prête. À bientôt !' },
      { id: 8, name: 'Order_Ready', body: 'Your order is ready.' },
    ];
    await renderHost();
    await openTemplates();
    const filter = sheet().getByLabelText('Search templates');
    // Matches "À bientôt" in the content of one template, although case and accents differ; the
    // single button left is that template's row.
    await act(async () => fireEvent.changeText(filter, 'A BIENTOT'));
    expect(sheet().getAllByRole('button')).toHaveLength(1);
    expect(sheet().getByText('rappel_facture')).toBeTruthy();
    expect(sheet().queryByText('template_1')).toBeNull();
    await act(async () => fireEvent.changeText(filter, 'order_r'));
    expect(sheet().getByText('Order_Ready')).toBeTruthy();
    expect(sheet().queryByText('rappel_facture')).toBeNull();
    await act(async () => fireEvent.changeText(filter, 'refund'));
    expect(sheet().getByText('No templates match "refund"')).toBeTruthy();
    // A filtered row is chosen like any other: this one opens its form.
    await act(async () => fireEvent.changeText(filter, 'facture'));
    await act(async () => fireEvent.press(sheet().getByText('rappel_facture')));
    expect(sheet().getByLabelText('Value for {{1}}').props.value).toBe('Ada');
  });

  // Thirty templates bring the filter, whose 64 points come off the list's share: a window 1000
  // high would give 700 - 64 = 636. The limit is a `maxHeight`, so a shorter list takes only the
  // room its rows need.
  test('the list is as tall as its rows, never taller than 70 % of the screen with its filter', async () => {
    service.templates = many(30);
    await renderHost();
    await openTemplates();
    const list = sheet().getByTestId('template-list');
    const { height } = Dimensions.get('window');
    // `flatten` reads the limit whether the style is one object or an array, and `toBeCloseTo`
    // allows for rounding in the multiplication by 0.7.
    expect(StyleSheet.flatten(list.props.style).maxHeight).toBeCloseTo(height * 0.7 - 64);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Modal, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTemplatesPicker } from './templates_picker';
import { ChatScreenHost } from '../../../../test/chat_screen_host';
import { FakeChatService } from '../../../../test/fake_chat_service';
import { renderScreen, type TestSession } from '../../../../test/render_screen';
import { Conversation } from '../../../data/models/conversation';

// The chat screen's part in "Templates": the composer, the flow and its sheet.
function TemplatesHost() {
  return (
    <ChatScreenHost>
      <TemplatesFlowHost />
    </ChatScreenHost>
  );
}

function TemplatesFlowHost() {
  const [text, setText] = useState('draft the agent typed');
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

let service: FakeChatService;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  service = new FakeChatService();
});

afterEach(() => {
  jest.useRealTimers();
});

const templateRequests = () => service.served.filter((r) => r.path === '/api/nivra/getTemplates');

async function renderHost(session?: TestSession | null) {
  const rendered = await renderScreen(<TemplatesHost />, { api: service.apiClient(), session });
  act(() => rendered.models.chatController.selectConversation(Conversation.fromMap({ id: 42, name: 'Ada' })));
  return rendered.models.chatController;
}

async function openTemplates() {
  await act(async () => {
    fireEvent.press(screen.getByText('Open templates'));
    await jest.advanceTimersByTimeAsync(0);
  });
}

const sheet = () => within(screen.getByTestId('templates-sheet'));

// The back button (or a tap outside the sheet).
async function dismissSheet() {
  await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
}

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
  expect(sheet().getByText('Line one\nline two\nline three').props.numberOfLines).toBe(2);
  expect(sheet().getByText('Template')).toBeTruthy();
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
  expect(service.served.filter((r) => r.path === '/api/nivra/sendmessage')).toEqual([]);
});

test('closing the sheet without a choice leaves the composer as it was', async () => {
  service.templates = [{ id: 1, name: 'Greeting', body: 'Hello!' }];
  await renderHost();
  await openTemplates();
  await dismissSheet();
  expect(screen.queryByTestId('templates-sheet')).toBeNull();
  expect(screen.getByLabelText('Message').props.value).toBe('draft the agent typed');
});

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
  await openTemplates();
  expect(templateRequests()).toHaveLength(3);
});

test('a failed fetch shows "No templates found" and no message; the error is kept by the controller', async () => {
  service.fault = (r) =>
    r.path === '/api/nivra/getTemplates' ? { status: 500, body: { message: 'Server Error' } } : null;
  const chat = await renderHost();
  await openTemplates();
  expect(sheet().getByText('No templates found')).toBeTruthy();
  expect(chat.error).toBe('ApiException(500): Server Error');
  expect(screen.queryByText(/Server Error/)).toBeNull();
});

test('without an API token nothing is asked and no sheet opens', async () => {
  await renderHost({ token: null });
  await openTemplates();
  expect(service.served).toEqual([]);
  expect(screen.queryByTestId('templates-sheet')).toBeNull();
});

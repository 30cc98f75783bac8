import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/render_screen';
import { Conversation } from '../../data/models/conversation';
import { openChat } from '../navigation';
import { ConversationListScreen } from './conversations_screen';

test('shows "Chats", says when the list cannot be loaded, and the logout action signs out and clears the session', async () => {
  const { models, platform } = await renderScreen(<ConversationListScreen />);
  const auth = models.authController;
  expect(auth.isAuthenticated).toBe(true);
  expect(screen.getByText('Chats')).toBeTruthy();
  expect(await screen.findByText('Could not load conversations')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Log out'));
  await waitFor(() => expect(auth.isAuthenticated).toBe(false));
  expect(platform.secureStore.values.size).toBe(0);
});

test('inside the navigator a pushed page shows on top with its conversation', async () => {
  const Page = ({ conversation }: { conversation: Conversation }) => <Text>{`page ${conversation.id}`}</Text>;
  await renderScreen(<ConversationListScreen />, { pages: { Chat: Page } });
  expect(await screen.findByText('Chats')).toBeTruthy();
  act(() => openChat(Conversation.fromMap({ id: 42, name: 'Ada' })));
  expect(await screen.findByText('page 42')).toBeTruthy();
});

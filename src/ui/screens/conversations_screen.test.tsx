import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { platform } from '../../core/platform';
import type { HttpResponse, HttpTransport } from '../../core/platform/http_types';
import { SessionStorage } from '../../core/storage/session_storage';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { ChatRepository } from '../../data/repositories/chat_repository';
import type { TestPlatform } from '../../../test/memory_platform';
import { AppModels, AppModelsContext, type AppModelSources } from '../app_models';
import { appTheme } from '../theme';
import { ConversationListScreen } from './conversations_screen';

const unreachable: HttpTransport = {
  send: async (): Promise<HttpResponse> => {
    throw new Error('no service in this test');
  },
  close: () => {},
};

test('shows "Chats", says when the list cannot be loaded, and the logout action signs out and clears the session', async () => {
  const store = (platform() as TestPlatform).secureStore;
  store.values.set('api_token', 'api-token');
  store.values.set('user_email', 'agent@x.test');
  store.values.set('web_cookie_header', 'sess=s1');
  const api = new ApiClient('http://service.test', unreachable);
  const sources = {
    authRepository: new AuthRepository(api),
    chatRepository: new ChatRepository(api),
    sessionStorage: new SessionStorage(),
  } as AppModelSources;
  const models = new AppModels(sources);
  const auth = models.authController;
  while (auth.isBootstrapping) await Promise.resolve();
  expect(auth.isAuthenticated).toBe(true);

  render(
    <PaperProvider theme={appTheme}>
      <AppModelsContext.Provider value={models}>
        <ConversationListScreen />
      </AppModelsContext.Provider>
    </PaperProvider>,
  );
  expect(screen.getByText('Chats')).toBeTruthy();
  expect(await screen.findByText('Could not load conversations')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Log out'));
  await waitFor(() => expect(auth.isAuthenticated).toBe(false));
  expect(store.values.size).toBe(0);
});

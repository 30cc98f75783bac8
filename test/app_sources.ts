// The repositories an app is built from, all over one client: the sources the app's providers and
// models take in tests. A test that fakes the chat service passes its own chat repository.
import type { ApiClient } from '../src/core/api_client';
import { SessionStorage } from '../src/core/storage/session_storage';
import { AppUpdateRepository } from '../src/data/repositories/app_update_repository';
import { AuthRepository } from '../src/data/repositories/auth_repository';
import { CallRepository } from '../src/data/repositories/call_repository';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import type { AppModelSources } from '../src/ui/app_models';

export function appSources(api: ApiClient, chatRepository?: ChatRepository): AppModelSources {
  return {
    appUpdateRepository: new AppUpdateRepository(api),
    authRepository: new AuthRepository(api),
    chatRepository: chatRepository ?? new ChatRepository(api),
    callRepository: new CallRepository(api),
    sessionStorage: new SessionStorage(),
  };
}

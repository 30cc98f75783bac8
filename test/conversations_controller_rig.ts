/**
 * One ConversationsController per test over the paging fake conversation service, with the
 * session values and helpers its tests share:
 *
 *   const t = conversationsRig();           // at the top of a file
 *   t.setUp(fakeContacts(300));              // another service for this test
 *   await t.load('ada');                     // page 1 with a search text
 *   const seen = t.watch();                  // a few fields at every announcement
 */
import { fakeContacts, FakeConversationService, type FakeContact } from './fake_conversation_service';
import { testCookie, testToken, testXsrf } from './session_values';
import { ConversationsController } from '../src/controllers/conversations_controller';
import { Conversation } from '../src/data/models/conversation';

export const TOKEN = testToken('api-token');
export const COOKIE = testCookie('laravel_session=s');
export const XSRF = testXsrf('xsrf');

export const ids = (list: readonly Conversation[]) => list.map((c) => c.id);
export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
export const named = (id: number, name: string, phone = '') =>
  Conversation.fromMap({ contact_id: id, name, phone });

export interface ConversationsRig {
  readonly service: FakeConversationService;
  readonly controller: ConversationsController;
  /** A new service over these contacts (120 by default) and a new controller over it. */
  setUp(contacts?: FakeContact[]): void;
  /** Records each announcement as a few fields seen at that moment. */
  watch(): string[];
  load(search?: string, labelId?: number | null): Promise<void>;
  loadMore(): Promise<void>;
  searchAll(): Promise<void>;
}

export function conversationsRig(): ConversationsRig {
  let service: FakeConversationService | null = null;
  let controller: ConversationsController | null = null;
  const current = () => {
    if (controller === null) throw new Error('the conversations rig is read outside its tests');
    return controller;
  };
  const rig: ConversationsRig = {
    get service() {
      current();
      return service as FakeConversationService;
    },
    get controller() {
      return current();
    },
    setUp(contacts = fakeContacts(120)) {
      service = new FakeConversationService(contacts);
      controller = new ConversationsController(service);
    },
    watch() {
      const model = current();
      const seen: string[] = [];
      model.addListener(() =>
        seen.push(
          `loading=${model.isLoading} more=${model.isLoadingMore} all=${model.isSearchingAll} n=${model.conversations.length}`,
        ),
      );
      return seen;
    },
    load: (search = '', labelId = null) => current().load(TOKEN, COOKIE, labelId, search, XSRF),
    loadMore: () => current().loadMore(TOKEN, COOKIE, XSRF),
    searchAll: () => current().searchAll(TOKEN, COOKIE, XSRF),
  };
  beforeEach(() => rig.setUp());
  return rig;
}

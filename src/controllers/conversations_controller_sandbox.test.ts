// The conversation list against the sandbox, through the app's own repository over real sockets.
import { ConversationsController } from './conversations_controller';
import { ids } from '../../test/conversations_controller_rig';
import { sandboxSuite } from '../../test/sandbox_write_kit';
import { testToken } from '../../test/session_values';
import { ChatRepository } from '../data/repositories/chat_repository';

const suite = sandboxSuite((api) => new ChatRepository(api), { small: false });
/**
 * A new controller per call, so no list or search passes between tests; the repository is read
 * from the suite only when a test asks.
 */
const list = () => new ConversationsController(suite.repository);

test('a search-all sweep finds a contact beyond the first page, and the list holds every contact once, in order', async () => {
  const controller = list();
  const { cookie, xsrf } = suite.session;
  const visible = suite.sandbox.state.visibleContacts();
  // With more than 100 contacts the last one lies on page 3 or later, so the sweep must go past
  // its first loadMore to reach it.
  expect(visible.length).toBeGreaterThan(100);
  const target = visible[visible.length - 1];
  await controller.load(testToken(suite.token), cookie, null, '', xsrf);
  // The service sends phones with or without the plus sign: search by the digits.
  controller.search(target.phone.replace('+', ''));
  // Local search sees only loaded entries, and the 50 of page 1 do not include the target.
  expect(controller.items).toEqual([]);

  await controller.searchAll(testToken(suite.token), cookie, xsrf);
  expect(ids(controller.items)).toEqual([target.id]);
  // The sweep loads page 1 again and then merges page after page; equal ids in equal order show
  // that nothing was doubled, skipped or moved.
  expect(ids(controller.conversations)).toEqual(visible.map((c) => c.id));
  expect([controller.hasMore, controller.isSearchingAll, controller.error]).toEqual([false, false, null]);

  await controller.loadLabels(cookie, xsrf);
  expect(controller.labels).toHaveLength(suite.sandbox.state.labels.size);
});

test('a refused token becomes the error text after the fallback fails too', async () => {
  const controller = list();
  // The load resolves even though the request fails: the failure is recorded in the error field,
  // and the list keeps its initial empty state.
  await controller.load(testToken('wrong-token'), null, null, '', null);
  expect(controller.error).toMatch(/^ApiException\(401\): /);
  expect(controller.conversations).toEqual([]);
});

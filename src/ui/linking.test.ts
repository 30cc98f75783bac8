/*
 * Pins the mapping between addresses and pages in both directions, calling the linking object's
 * own functions without mounting a navigator. Incoming paths become a stack with Home at the
 * bottom, outgoing states become a path built from the top page, and the id parser both rely on is
 * checked by itself at the end.
 */
import { appLinking } from './linking';
import { pagePath } from './navigation';
import { Conversation } from '../data/models/conversation';
import { contactIdFromText } from '../util/contact_address';

/**
 * Reduces the state to name and id pairs, bottom page first, so a row shows the whole stack that
 * back would walk through.
 */
function pagesOf(path: string) {
  const state = appLinking.getStateFromPath!(path, appLinking.config);
  return state?.routes.map((route) => [route.name, (route.params as { contactId?: unknown })?.contactId]);
}

// A malformed id still opens the chat page, with a null id, whereas a path that matches no pattern
// falls back to Home alone.
test.each([
  ['/', [['Home', undefined]]],
  [
    '/chat/42',
    [
      ['Home', undefined],
      ['Chat', 42],
    ],
  ],
  [
    '/chat/42/contact',
    [
      ['Home', undefined],
      ['ContactDetail', 42],
    ],
  ],
  [
    'chat/42',
    [
      ['Home', undefined],
      ['Chat', 42],
    ],
  ],
  [
    '/chat/42?token=secret&api_token=x',
    [
      ['Home', undefined],
      ['Chat', 42],
    ],
  ],
  [
    '/chat/0',
    [
      ['Home', undefined],
      ['Chat', null],
    ],
  ],
  [
    '/chat/-7',
    [
      ['Home', undefined],
      ['Chat', null],
    ],
  ],
  [
    '/chat/4.5',
    [
      ['Home', undefined],
      ['Chat', null],
    ],
  ],
  [
    '/chat/abc',
    [
      ['Home', undefined],
      ['Chat', null],
    ],
  ],
  [
    '/chat/9007199254740993',
    [
      ['Home', undefined],
      ['Chat', null],
    ],
  ],
  ['/chat/42/contact/more', [['Home']]],
  ['/settings', [['Home']]],
])('the address %j opens %j', (path, pages) => {
  expect(pagesOf(path)).toEqual(pages);
});

// Compares the whole params object, since pagesOf reads contactId only and would not notice an
// extra key.
test('a query never reaches a page: only the id is kept', () => {
  const state = appLinking.getStateFromPath!('/chat/42?token=secret', appLinking.config);
  expect(state?.routes[1]?.params).toEqual({ contactId: 42 });
});

test('the address of a page carries its id only, never the record it holds', () => {
  const conversation = Conversation.fromMap({ contact_id: 42, name: 'Ada', phone: '+1 555 0142' });
  // With index 1 the page under test is on top of Home, and the top page alone decides the path.
  const path = (name: string, params?: object) =>
    appLinking.getPathFromState!(
      { index: 1, routes: [{ name: 'Home' }, { name, params }] } as never,
      appLinking.config,
    );
  expect(path('Chat', { contactId: 42, conversation })).toBe('/chat/42');
  expect(path('ContactDetail', { contactId: 42, conversation })).toBe('/chat/42/contact');
  expect(path('Chat', { contactId: null })).toBe('/');
  expect(pagePath(undefined)).toBe('/');
});

test('the app link prefix', () => {
  expect(appLinking.prefixes).toEqual(['kelvora://']);
});

// The limit is Number.MAX_SAFE_INTEGER, 9007199254740991: beyond it neighbouring ids round to the
// same number, so 9007199254740993 would become 9007199254740992.
test.each([
  ['42', 42],
  [42, 42],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', null],
  ['0', null],
  ['007', 7],
  [' 42', null],
  ['+42', null],
  ['4e2', null],
  ['', null],
  [-3, null],
  [1.5, null],
  [null, null],
])('contactIdFromText(%j) is %j', (text, id) => {
  expect(contactIdFromText(text)).toBe(id);
});

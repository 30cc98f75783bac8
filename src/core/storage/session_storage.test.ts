/*
 * Checks the session values as they sit in the in-memory secure store and as `SessionStorage`
 * reads them back. Each test gets its platform from `beforeEach`, then works through a session
 * object or replaces a store method to imitate another store's behaviour. Because the session
 * object looks the store up at each call, such a replacement takes effect at once.
 */
import { SessionStorage } from './session_storage';
import { installTestPlatform, type TestPlatform } from '../../../test/memory_platform';

let store: TestPlatform['secureStore'];
let preferences: TestPlatform['preferences'];

beforeEach(() => {
  const p = installTestPlatform();
  store = p.secureStore;
  preferences = p.preferences;
});

/**
 * Gathers the four values into one object, so a single comparison covers them all.
 */
async function reads(session: SessionStorage) {
  return {
    token: await session.readToken(),
    email: await session.readEmail(),
    cookie: await session.readWebCookieHeader(),
    xsrf: await session.readWebXsrfToken(),
  };
}

test('saved values come back from the secure store under their keys', async () => {
  const session = new SessionStorage();
  await session.saveCredentials('agent@kelvora.test', 'tok-1');
  await session.saveWebSession('laravel_session=abc; XSRF-TOKEN=x1', 'x1');

  // The keys are spelled out instead of imported: changing a constant's value would lose sessions
  // already saved, and this comparison would then fail.
  expect(Object.fromEntries(store.values)).toEqual({
    api_token: 'tok-1',
    user_email: 'agent@kelvora.test',
    web_cookie_header: 'laravel_session=abc; XSRF-TOKEN=x1',
    web_xsrf_token: 'x1',
  });
  // A fresh instance holds nothing itself: it reads the store.
  expect(await reads(new SessionStorage())).toEqual({
    token: 'tok-1',
    email: 'agent@kelvora.test',
    cookie: 'laravel_session=abc; XSRF-TOKEN=x1',
    xsrf: 'x1',
  });
});

test('clear removes the four session values and leaves the push device id alone', async () => {
  const session = new SessionStorage();
  await session.saveCredentials('agent@kelvora.test', 'tok-1');
  await session.saveWebSession('a=1', 'x1');
  await store.setItem('push_device_id', 'dev-secure');
  // The same key goes into both stores with different values, so each check below shows which
  // store it read.
  await preferences.setItem('push_device_id', 'dev-1');

  await session.clear();

  expect(await reads(session)).toEqual({ token: null, email: null, cookie: null, xsrf: null });
  expect(await preferences.getItem('push_device_id')).toBe('dev-1');
  expect(await store.getItem('push_device_id')).toBe('dev-secure');
});

test.each([
  ['empty', ''],
  ['null', null],
  ['absent', undefined],
])(
  'saveWebSession with an %s XSRF token keeps the saved one and still writes the cookie header',
  async (_name, xsrf) => {
    const session = new SessionStorage();
    await session.saveWebSession('a=1', 'x-old');
    // The two arguments follow different rules: an empty cookie header overwrites 'a=1', while an
    // empty or missing token leaves 'x-old' in place.
    await session.saveWebSession('', xsrf);

    expect(await session.readWebXsrfToken()).toBe('x-old');
    expect(await session.readWebCookieHeader()).toBe('');
  },
);

test('a store that answers undefined for a missing key still reads as null', async () => {
  // The declared type rules out undefined, so the cast is needed to imitate such a store.
  store.getItem = async () => undefined as unknown as string | null;
  expect(await reads(new SessionStorage())).toEqual({ token: null, email: null, cookie: null, xsrf: null });
});

test('storage errors reach the caller', async () => {
  // The first write already fails, and `saveCredentials` passes the error on instead of reporting
  // success.
  store.setItem = async () => {
    throw new Error('keystore locked');
  };
  await expect(new SessionStorage().saveCredentials('a@b.c', 't')).rejects.toThrow('keystore locked');
});

// The browser build's whole cookie path, web transport against the real sandbox: the form login's
// 302 and cookies come back through the bridge, and the cookie header then opens a web-session call.
import { createHttpTransport as createWebTransport } from './http_transport.web';
import type { FetchFunction } from './http_transport_fetch';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from '../../../sandbox/state';
import { installTestPlatform } from '../../../test/memory_platform';
import { sandboxForFile } from '../../../test/sandbox';
import { testCookie, testXsrf } from '../../../test/session_values';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { ChatRepository } from '../../data/repositories/chat_repository';
import { ApiClient } from '../api_client';

// Node's fetch with a browser's limits: no Cookie header goes out, Set-Cookie is never readable,
// and a manual redirect is an opaque reply with status 0.
const browserFetch: FetchFunction = async (url, init) => {
  const headers = new Headers(init.headers);
  headers.delete('cookie');
  const response = await fetch(url, { ...init, headers });
  if (init.redirect === 'manual' && response.status >= 300 && response.status < 400) {
    return { status: 0, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) } as Response;
  }
  const visible = new Headers(response.headers);
  visible.delete('set-cookie');
  return new Response(response.body, { status: response.status, headers: visible });
};
const browserTransport = () => createWebTransport(browserFetch);

const sandbox = sandboxForFile();

test('web login through the bridge yields a session that the web transport can use', async () => {
  installTestPlatform().http = { createTransport: browserTransport };
  const api = new ApiClient(sandbox.url, browserTransport(), { createUploadTransport: browserTransport });

  const web = await new AuthRepository(api).loginWebSession(DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD);
  expect(web.cookieHeader).not.toBe('');
  expect(web.xsrfToken).not.toBeNull();

  const labels = await new ChatRepository(api).fetchLabels(
    testCookie(web.cookieHeader),
    testXsrf(web.xsrfToken),
  );
  expect(labels.map((label) => label.id)).toEqual([...sandbox.state.labels.keys()]);
});

test('without the session cookie the same web-session call is refused', async () => {
  const api = new ApiClient(sandbox.url, browserTransport());
  await expect(new ChatRepository(api).fetchLabels(null, testXsrf('x'))).rejects.toMatchObject({
    statusCode: 401,
  });
});

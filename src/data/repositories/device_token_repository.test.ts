/*
 * Runs the push-token repository against a sandbox server and checks the outcome on the server's
 * side. The repository's methods return nothing, so the tests read the stored registrations
 * through a separate sandbox route after calling them. One sandbox serves the whole file and is
 * reset before each test, which the exact list comparisons depend on.
 */
import { AuthRepository } from './auth_repository';
import { DeviceTokenRepository } from './device_token_repository';
import { createTestApiClient } from '../../../test/api';
import { sandboxForFile } from '../../../test/sandbox';
import { testToken } from '../../../test/session_values';
import { ApiException } from '../../core/exceptions';

const sandbox = sandboxForFile();

beforeEach(() => sandbox.reset());

async function registered(): Promise<{ token: string; platform: string; device_id: string | null }[]> {
  const reply = await fetch(`${sandbox.url}/__sandbox/device-tokens`);
  return (
    (await reply.json()) as { device_tokens: { token: string; platform: string; device_id: string | null }[] }
  ).device_tokens;
}

test('registers under the bearer token and unregisters the same push token', async () => {
  const api = createTestApiClient(sandbox.url);
  const { token } = await new AuthRepository(api).login('agent@kelvora.test', 'kelvora-demo');
  const repository = new DeviceTokenRepository(api);

  await repository.registerToken(testToken(token), 'android_1_0011223344556677', 'push-1');
  // The empty device id is left out of the body, and the sandbox then lists this registration with
  // device_id null.
  await repository.registerToken(testToken(token), '', 'push-2');
  expect(await registered()).toEqual([
    expect.objectContaining({
      token: 'push-1',
      platform: 'android',
      device_id: 'android_1_0011223344556677',
    }),
    expect.objectContaining({ token: 'push-2', platform: 'android', device_id: null }),
  ]);

  // Removal goes by push token, so push-2 of the same account must survive.
  await repository.unregisterToken(testToken(token), 'push-1');
  expect((await registered()).map((t) => t.token)).toEqual(['push-2']);
});

test('a bad API token is refused', async () => {
  const repository = new DeviceTokenRepository(createTestApiClient(sandbox.url));
  // The catch turns the rejection into a value; had the call succeeded, error would be undefined
  // and the instance check would fail.
  const error = await repository
    .registerToken(testToken('not-a-token'), 'd', 'push-1')
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).statusCode).toBe(401);
  expect(await registered()).toEqual([]);
});

/*
 * Checks the app update path from controller through repository and API client to a VersionService
 * started afresh for each test. A test sets `reply` to choose the answer, reads `requests` to see
 * what was sent, and can use `hold` to keep a check in flight. The controller cases then look at
 * `info`, `isChecking` and `hasChecked`, which must end in a settled state whether the check
 * succeeds or fails.
 */
import { AppUpdateController } from './app_update_controller';
import { createTestApiClient } from '../../test/api';
import { VersionService } from '../../test/version_service';
import { waitUntil } from '../../test/wait_until';
import { platform } from '../core/platform';
import { AppUpdateRepository } from '../data/repositories/app_update_repository';

let service: VersionService;

beforeEach(async () => {
  service = await VersionService.start();
});

afterEach(async () => {
  await service.stop();
});

function controllerFor(baseUrl: string, timeoutMs = 2000): AppUpdateController {
  return new AppUpdateController(new AppUpdateRepository(createTestApiClient(baseUrl, { timeoutMs })));
}

describe('AppUpdateRepository.checkUpdate', () => {
  test('sends the platform and the installed version name and reads the top-level reply', async () => {
    // Replaced before the call so that the version in the query is a known value.
    platform().appVersion = { versionName: () => '2.3.4' };
    // The flag is given as the text 'yes' and must read as true. No update URL is sent, so
    // `updateUrl` comes out as an empty string.
    service.reply = {
      status: 200,
      body: JSON.stringify({ force_update: 'yes', minimum_version: '3.0.0', latest_version: '3.1.0' }),
    };
    const repository = new AppUpdateRepository(createTestApiClient(service.url));
    const info = await repository.checkUpdate();
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request.pathname).toBe('/api/app/version');
    expect(Object.fromEntries(request.searchParams)).toEqual({
      platform: 'android',
      current_version: '2.3.4',
    });
    expect(info).toMatchObject({
      forceUpdate: true,
      minimumVersion: '3.0.0',
      latestVersion: '3.1.0',
      updateUrl: '',
    });
  });
});

describe('AppUpdateController.checkForUpdate', () => {
  test('two quick forced checks start one request; the flags follow the check', async () => {
    const controller = controllerFor(service.url);
    const seen: [boolean, boolean][] = [];
    // Records both flags at each notification. The two entries expected below mean one
    // notification at the start and one at the end, with both flags already changed by then.
    controller.addListener(() => seen.push([controller.isChecking, controller.hasChecked]));
    // Set before the first check, so its request stays open while the second one is made.
    service.hold = true;
    const first = controller.checkForUpdate({ force: true });
    const second = controller.checkForUpdate({ force: true });
    // The second call must return at once while the first is still held; if it waited for the
    // first to finish, the test would stop here.
    await second;
    expect(controller.isChecking).toBe(true);
    // The request arrives asynchronously, so the test waits for it before releasing the held
    // reply.
    await waitUntil(() => service.requests.length === 1);
    service.releaseAll();
    await first;
    expect(service.requests).toHaveLength(1);
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(controller.info?.forceUpdate).toBe(false);
  });

  test('a check runs once unless forced', async () => {
    const controller = controllerFor(service.url);
    await controller.checkForUpdate();
    await controller.checkForUpdate();
    expect(service.requests).toHaveLength(1);
    // Here the flag is the number 1, another form that must read as true.
    service.reply = { status: 200, body: '{"force_update":1,"minimum_version":"5.0.0"}' };
    await controller.checkForUpdate({ force: true });
    expect(service.requests).toHaveLength(2);
    expect(controller.info?.forceUpdate).toBe(true);
  });

  test.each([
    ['an error status', { status: 500, body: '{"message":"down"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
  ])('%s leaves no info and the check finished', async (_name, reply) => {
    const controller = controllerFor(service.url);
    // A good check first fills `info`, so the null expected later proves that a failed check
    // clears the old result rather than leaving it.
    service.reply = { status: 200, body: '{"force_update":true}' };
    await controller.checkForUpdate();
    expect(controller.info?.forceUpdate).toBe(true);
    service.reply = reply;
    await expect(controller.checkForUpdate({ force: true })).resolves.toBeUndefined();
    expect(controller.info).toBeNull();
    expect(controller.isChecking).toBe(false);
    expect(controller.hasChecked).toBe(true);
  });

  test('no network leaves no info and the check finished', async () => {
    const url = service.url;
    await service.stop();
    // The controller uses the stopped service's address, saved beforehand. The new service gives
    // `afterEach` a running one to stop.
    service = await VersionService.start();
    const controller = controllerFor(url);
    await controller.checkForUpdate();
    expect(controller.info).toBeNull();
    // A failed check still counts as done, even on the very first try.
    expect(controller.hasChecked).toBe(true);
    expect(controller.isChecking).toBe(false);
  });
});

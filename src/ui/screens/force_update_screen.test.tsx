/*
 * Drives the update screen with a real AppUpdateController on top of a scripted checker, so a test
 * decides when a version check is answered. renderUpdateScreen builds the info from a plain map in
 * the shape of a service reply, and pressUpdateNow runs the link path to its end. Results are read
 * from the text on screen, the URLs recorded by the test platform and the controller's own state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ForceUpdateScreen } from './force_update_screen';
import type { TestPlatform } from '../../../test/memory_platform';
import { renderScreen } from '../../../test/render_screen';
import { AppUpdateController, type AppUpdateChecker } from '../../controllers/app_update_controller';
import { platform } from '../../core/platform';
import { AppUpdateInfo } from '../../data/models/app_update_info';

/**
 * Looks the platform up at each call and casts it to the test type, which exposes openedUrls and
 * lets a test replace urlLauncher.
 */
const testPlatform = () => platform() as TestPlatform;

// A version service whose answers the test hands out one by one.
class ScriptedChecker implements AppUpdateChecker {
  calls = 0;
  /**
   * Resolvers of unanswered checks, oldest first; answer takes them from the front.
   */
  private _pending: ((info: AppUpdateInfo) => void)[] = [];

  checkUpdate(): Promise<AppUpdateInfo> {
    this.calls++;
    // The promise stays pending until answer is called, which keeps the controller in its checking
    // state for as long as a test needs.
    return new Promise((resolve) => this._pending.push(resolve));
  }

  answer(map: Record<string, unknown>): void {
    // With no check pending, shift gives undefined and the optional call does nothing.
    this._pending.shift()?.(AppUpdateInfo.fromMap(map));
  }
}

async function renderUpdateScreen(map: Record<string, unknown>, checker = new ScriptedChecker()) {
  const controller = new AppUpdateController(checker);
  // The map is spread last, so a test can override force_update as well as add fields.
  const info = AppUpdateInfo.fromMap({ force_update: true, ...map });
  await renderScreen(<ForceUpdateScreen controller={controller} info={info} />, { session: null });
  return { controller, checker };
}

async function pressUpdateNow() {
  // The async act also waits for the promise work the press starts, so the opened URL or the snack
  // can be checked right afterwards.
  await act(async () => {
    fireEvent.press(screen.getByText('Update Now'));
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ForceUpdateScreen', () => {
  test('shows the versions, with an empty value when the reply had none', async () => {
    await renderUpdateScreen({ latest_version: '3.2.0' });
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(
      screen.getByText('Please update the app to continue.\nMinimum version: \nLatest version: 3.2.0'),
    ).toBeTruthy();
  });

  // Blank text, a script link, plain http and free text must all be refused. The https row has
  // spaces around it and expects the trimmed link, and the market row passes unchanged.
  test.each([
    ['', null],
    ['   ', null],
    ['javascript:alert(document.cookie)', null],
    ['http://downloads.example.com/app.apk', null],
    ['not a link', null],
    [
      ' https://play.google.com/store/apps/details?id=com.kelvoramarketing.chat ',
      'https://play.google.com/store/apps/details?id=com.kelvoramarketing.chat',
    ],
    ['market://details?id=com.kelvoramarketing.chat', 'market://details?id=com.kelvoramarketing.chat'],
  ])('"Update Now" with update_url %j opens %j', async (url, opened) => {
    await renderUpdateScreen({ update_url: url });
    await pressUpdateNow();
    expect(testPlatform().openedUrls).toEqual(opened === null ? [] : [opened]);
    if (opened === null) expect(screen.getByText('Update URL is not configured.')).toBeTruthy();
    else expect(screen.queryByText('Update URL is not configured.')).toBeNull();
  });

  test('a launcher that cannot open the link shows a snack for four seconds', async () => {
    // The https link used here passes the link check, so the failure comes from the launcher
    // answering false.
    testPlatform().urlLauncher = { openUrl: async () => false };
    await renderUpdateScreen({ update_url: 'https://example.com/app' });
    await pressUpdateNow();
    expect(screen.getByText('Could not open update link.')).toBeTruthy();
    // The snack must still be there at 3950 ms and be gone at 4350 ms, which brackets the four
    // seconds.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3950);
    });
    expect(screen.getByText('Could not open update link.')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByText('Could not open update link.')).toBeNull();
  });

  test('pressing "I updated, check again" twice quickly starts one check', async () => {
    const { checker, controller } = await renderUpdateScreen({ update_url: '' });
    // Both presses happen before the checker has answered, so the second one meets a check that is
    // still running.
    await act(async () => {
      fireEvent.press(screen.getByText('I updated, check again'));
      fireEvent.press(screen.getByText('I updated, check again'));
    });
    expect(checker.calls).toBe(1);
    expect(controller.isChecking).toBe(true);
    // Answering inside act lets the controller take in the result before its state is read.
    await act(async () => checker.answer({ force_update: false }));
    expect(controller.isChecking).toBe(false);
    expect(controller.info?.forceUpdate).toBe(false);
  });
});

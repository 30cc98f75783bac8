import './console_guard';
import { installTestPlatform } from './memory_platform';
import { installLogSink } from '../src/core/log';
import { unlistedIconNames } from '../src/ui/icon_names';

let unlistedBefore = 0;

// Tests read log lines through `captureLogs`; by default they are kept out of the console.
beforeEach(() => {
  installTestPlatform();
  installLogSink(() => {});
  unlistedBefore = unlistedIconNames().length;
});

// The web build's icon font holds the listed icons only: drawing any other fails the test.
afterEach(() => {
  const drawn = unlistedIconNames().slice(unlistedBefore);
  if (drawn.length > 0) {
    throw new Error(
      `Drew icons that are not in the app's icon list: ${drawn.join(', ')}. ` +
        'Add them to APP_ICON_NAMES in src/ui/icon_names.ts and run `npm run icons`.',
    );
  }
});

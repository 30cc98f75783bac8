import './console_guard';
import { installTestPlatform } from './memory_platform';
import { installLogSink } from '../src/core/log';

// Tests read log lines through `captureLogs`; by default they are kept out of the console.
beforeEach(() => {
  installTestPlatform();
  installLogSink(() => {});
});

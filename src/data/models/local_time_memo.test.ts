import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

// Local hour starts are remembered for a minute, and the clock is read once per task: a zone
// change a minute later must still show in the next task's reading.
test('a local time read a minute after the device changed its zone, in a later task, is read in the new zone', () => {
  const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['test/fixtures/zone_change_probe.ts'], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'UTC' },
    encoding: 'utf8',
    timeout: 60000,
  });
  expect(JSON.parse(out)).toEqual({
    before: '2023-11-14T10:00:00.000Z',
    after: '2023-11-14T04:30:00.000Z',
  });
});

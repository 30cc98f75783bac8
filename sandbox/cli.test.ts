// `npm run demo` and `npm run sandbox` on a port that is already taken: one clear line with the way out.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { listenSandbox, parseCliArgs, portInUseMessage } from './cli';

/**
 * The project's own tsx is run directly, so the exit code and stderr come from the script without
 * npm's extra output.
 */
const TSX = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
let taken: Server;
let port: number;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

test.each(['demo.ts', 'main.ts'])(
  '%s on a taken port says so in one line and exits 1',
  async (script) => {
    const run = promisify(execFile)(TSX, [path.join(__dirname, script), '--port', String(port)], {
      cwd: path.resolve(__dirname, '..'),
    });
    // execFile rejects on a non-zero exit with an error that carries code, stdout and stderr.
    // Success is mapped to null, so a script that starts after all fails the next check.
    const failure = (await run.then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stdout: string; stderr: string } | null;
    expect(failure).not.toBeNull();
    expect(failure!.code).toBe(1);
    expect(failure!.stderr).toBe(`${portInUseMessage('127.0.0.1', port)}\n`);
    expect(failure!.stderr).toMatch(new RegExp(`^Port ${port} on 127.0.0.1 is already in use\\..* --port `));
    expect(failure!.stdout).toBe('');
  },
  30_000,
);

test('listenSandbox on a taken port fails with that line', async () => {
  const options = { ...parseCliArgs(['--port', String(port)]), webRoot: null };
  await expect(listenSandbox(options)).rejects.toThrow(portInUseMessage('127.0.0.1', port));
});

/**
 * A test fails when it prints a console error or warning nobody expected: React's "not wrapped in
 * act(...)" (a state change the test did not wait for, so what it asserted was not what the user
 * sees), a library's warning, a stray error. A test that means to provoke one spies on the console
 * itself (`jest.spyOn(console, 'error').mockImplementation(…)`) and checks what was printed.
 *
 * ALLOWED is the whole list of what may still be printed, each with the reason it is not fixed.
 */
import { format } from 'node:util';

const ALLOWED: readonly { text: RegExp; why: string }[] = [
  {
    text: /^Non-serializable values were found in the navigation state/,
    why:
      'the chat and contact pages are handed their Conversation record (which holds Dates) in ' +
      'the route params; the state is never persisted and the web address carries only the id',
  },
];

type Level = 'error' | 'warn';

const printed: string[] = [];

// As the console writes it: "%s" and the like filled in from the arguments that follow.
function textOf(args: unknown[]): string {
  return format(...args);
}

for (const level of ['error', 'warn'] as const satisfies readonly Level[]) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = textOf(args);
    if (ALLOWED.some((allowed) => allowed.text.test(text))) return;
    printed.push(`console.${level}: ${text}`);
    original(...args);
  };
}

function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0, printed.length);
  throw new Error(
    `Unexpected console output ${when} (wrap what changes state in act, await what the screen ` +
      `waits for, or spy on the console where a test provokes it):\n\n${lines.join('\n\n')}`,
  );
}

// What a test left running may print after its own checks (while the file's hooks clean up);
// the next test, or the end of the file, names the test it came from.
let previousTest: string | undefined;
beforeEach(() => failOnPrinted(`after the test "${previousTest ?? '(set-up)'}" ended`));
afterEach(() => {
  previousTest = expect.getState().currentTestName;
  failOnPrinted('during this test');
});
afterAll(() => failOnPrinted(`after the test "${previousTest ?? '(set-up)'}" ended`));

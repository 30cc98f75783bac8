// The project's own lint rules, run through ESLint with the project's configuration.
import * as path from 'node:path';

import type { ESLint as ESLintType } from 'eslint';

// ESLint loads the flat configuration with a dynamic import, which Jest's module loader does not
// offer: ESLint itself is loaded by Node's own loader (Jest hands out its own `module`).
const nodeModule = process.getBuiltinModule('node:module');
/**
 * The type comes from a type-only import, which loads nothing at run time, so the cast is what
 * links it to the module loaded here.
 */
const { ESLint } = nodeModule.createRequire(__filename)('eslint') as { ESLint: typeof ESLintType };
const ROOT = path.resolve(__dirname, '..');
/**
 * With the project root as working directory, the project's configuration applies wherever Jest
 * was started from.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints text as though it were stored at `file`, which need not exist; the path decides which
 * parts of the configuration apply. Only `no-restricted-syntax` messages are kept, so an unused
 * variable in a probe does not matter. Probe code must parse, because a syntax error carries no
 * rule id and drops out of the filter.
 */
async function messagesOf(code: string, file = 'src/core/probe.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/**
 * Declares the names used by the cases so that each probe is complete. It ends with a line break,
 * so the tested line can simply be appended.
 */
const PRELUDE = `import { consolePrint, debugLog } from './log';
declare const token: string;
declare const password: string;
declare const auth: { token: string; webCookieHeader: string | null; name: string };
declare const offer: { sdp: string } | null;
declare const webXsrfToken: string;
declare const cookie: string;
`;

describe('a log line that carries a secret', () => {
  test.each([
    'debugLog(`login with ${token}`);',
    'debugLog(`headers ${auth.webCookieHeader}`);',
    'debugLog(`bearer ${auth.token} for ${auth.name}`);',
    "debugLog('password: ' + password);",
    "debugLog('xsrf=' + webXsrfToken + ' sent');",
    'debugLog(`sdp ${offer?.sdp}`);',
    'consolePrint(`cookie ${cookie}`);',
    "console.log('token ' + auth.token);",
  ])('is refused: %s', async (line) => {
    // Exactly one message per line is expected: in the case that logs both `auth.token` and
    // `auth.name`, only the token counts.
    expect(await messagesOf(PRELUDE + line)).toEqual([
      expect.stringContaining('must not carry a token, password, cookie, XSRF or SDP value'),
    ]);
  });

  // These are the near misses: secret words inside plain text, a secret's `length`, a harmless
  // field of the same `auth` object, and a secret in a template that is not passed to a log call.
  test.each([
    "debugLog('token=');",
    "debugLog('Cookie and X-XSRF-TOKEN headers sent');",
    'debugLog(`token length ${token.length}, present ${auth.token.length > 0}`);',
    'debugLog(`user ${auth.name}`);',
    'const line = `bearer ${auth.token}`;',
  ])('is not flagged for its words alone or for a length: %s', async (line) => {
    expect(await messagesOf(PRELUDE + line)).toEqual([]);
  });
});

describe('a cast that makes a session value', () => {
  const prelude = `import type { ApiToken, CookieHeader, XsrfToken } from '../core/session_values';
declare const raw: string;
`;
  // Covers both cast syntaxes and the detour through `unknown`, which must yield one message for
  // the whole chain rather than one per cast.
  test.each([
    ['const t = raw as ApiToken;', 'src/ui/probe.ts'],
    ['const c = raw as unknown as CookieHeader;', 'src/data/probe.ts'],
    ['const x = <XsrfToken>raw;', 'src/controllers/probe.ts'],
  ])('is refused outside AuthController: %s', async (line, file) => {
    expect(await messagesOf(prelude + line, file)).toEqual([
      expect.stringContaining('come from AuthController'),
    ]);
  });

  // The first two lines are the very cast refused above, so the file path alone makes the
  // difference; the third keeps the path and changes the type.
  test.each([
    ['const t = raw as ApiToken;', 'src/controllers/auth_controller.ts'],
    ['const t = raw as ApiToken;', 'test/probe.ts'],
    ['const s = raw as string;', 'src/ui/probe.ts'],
  ])('is allowed where values are made or for other types: %s in %s', async (line, file) => {
    expect(await messagesOf(prelude + line, file)).toEqual([]);
  });
});

describe('an import against the layers', () => {
  // Does the same as `messagesOf` for another rule, since import directions are reported under
  // `no-restricted-imports`.
  async function importMessages(code: string, file: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  }

  // The second entry is the importing file, whose folder sets its layer. Type-only imports are
  // refused as well, so a layer cannot reach upwards even for a type.
  test.each([
    ["import { ChatRepository } from '../data/repositories/chat_repository';", 'src/core/probe.ts'],
    [
      "import type { DeviceTokenRepository } from '../../data/repositories/device_token_repository';",
      'src/core/notifications/probe.ts',
    ],
    ["import { ChatController } from '../../controllers/chat_controller';", 'src/data/models/probe.ts'],
    ["import { runStartup } from '../app/startup';", 'src/controllers/probe.ts'],
    ["import { textForm } from '../data/models/values';", 'src/util/probe.ts'],
    ["import type { MapFields } from './message';", 'src/data/models/message_map_reader.ts'],
    ["import { runStartup } from '../../app/startup';", 'src/ui/screens/probe.tsx'],
    ["import { MaterialIcons } from '@expo/vector-icons';", 'src/ui/screens/probe.tsx'],
  ])('is refused when it points upwards or closes the message cycle: %s in %s', async (line, file) => {
    expect(await importMessages(line, file)).toHaveLength(1);
  });

  // The repository import refused in `src/core` passes from `src/app`, and passes under `src/core`
  // when the file is a test. The last case is the counterpart of the refused `./message` import in
  // the same reader.
  test.each([
    ["import { ApiClient } from '../core/api_client';", 'src/app/startup.ts'],
    ["import { ChatRepository } from '../data/repositories/chat_repository';", 'src/app/startup.ts'],
    [
      "import { ChatRepository } from '../../data/repositories/chat_repository';",
      'src/core/notifications/probe.test.ts',
    ],
    ["import type { MapFields } from './message_fields';", 'src/data/models/message_map_reader.ts'],
  ])('is allowed downwards and in tests: %s in %s', async (line, file) => {
    expect(await importMessages(line, file)).toEqual([]);
  });
});

describe('an underscore name imported from another folder', () => {
  // The log, cast and private-name checks share one rule id, so the wording of the message is what
  // singles this one out.
  async function privateNameMessages(code: string, file: string): Promise<string[]> {
    return (await messagesOf(code, file)).filter((m) => m.includes('private to its folder'));
  }

  // The case that imports two underscore names must still give a single message.
  test.each([
    ["import { _labelErrorMessage } from './chat_detail/label_messages';", 'src/ui/screens/probe.tsx'],
    ["import { _extractList } from '../repositories/reply_envelopes';", 'src/data/models/probe.ts'],
    [
      "import { _LabelBadges, _mergeMessages } from '../../data/models/thread_merge';",
      'src/ui/screens/probe.tsx',
    ],
  ])('is refused unless it is a shared one: %s', async (line, file) => {
    expect(await privateNameMessages(line, file)).toHaveLength(1);
  });

  // A subfolder does not count as the own folder: `_AiBotToggle` passes from `./chat_detail` as a
  // shared name, while `_labelErrorMessage` from that same subfolder is refused above.
  test.each([
    ["import { _extractList } from './reply_envelopes';", 'src/data/repositories/probe.ts'],
    ["import { _AiBotToggle } from './chat_detail/ai_bot_toggle';", 'src/ui/screens/probe.tsx'],
    ["import { _isVoiceMessage } from '../data/models/thread_merge';", 'src/controllers/probe.ts'],
    ["import { extractList } from '../repositories/reply_envelopes';", 'src/data/models/probe.ts'],
  ])('is allowed from its own folder or on the shared list: %s', async (line, file) => {
    expect(await privateNameMessages(line, file)).toEqual([]);
  });
});

describe('a colour written outside the palette module', () => {
  // The default path ends in `.tsx` because one of the probes contains JSX.
  async function colorMessages(code: string, file = 'src/ui/screens/probe.tsx'): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages.filter((m) => m.ruleId === 'colors/no-color-literals').map((m) => m.message);
  }

  // Hex values of three, six and eight digits count, as do colour functions, even inside a longer
  // string such as a shadow. A colour word counts where it is the value of a colour property, also
  // through a conditional.
  test.each([
    "const a = '#25D366';",
    "const a = '#fff';",
    "const a = '#80075E54';",
    "const a = 'rgba(0, 0, 0, 0.6)';",
    'const a = `rgb(1, 2, 3)`;',
    "const a = { boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.133)' };",
    "const a = { color: 'white' };",
    "const a = { backgroundColor: busy ? 'red' : undefined };",
    'const a = <Glyph name="x" color="black" />;',
  ])('is refused: %s', async (line) => {
    expect(await colorMessages(`declare const busy: boolean;\n${line}`)).toEqual([
      expect.stringContaining('give it a role in src/ui/palette.ts'),
    ]);
  });

  // Mirrors the refused cases: 'white' passes under `title` but not under `color`, '#123' passes
  // inside a sentence while '#fff' alone does not, and an `rgba` template passes when its channels
  // are computed.
  test.each([
    "const a = { outlineColor: 'transparent' };",
    "const a = 'Pick a red label';",
    "const a = { title: 'white' };",
    "const a = 'Issue #123 fixed';",
    'const a = `rgba(${r}, ${g}, ${b}, 1)`;',
  ])('is not flagged: %s', async (line) => {
    expect(await colorMessages(`declare const r: number, g: number, b: number;\n${line}`)).toEqual([]);
  });

  // Only the path exempts this line; a six-digit literal like it is refused in a screen.
  test('the palette module itself may write colors', async () => {
    expect(await colorMessages("export const teal = '#075E54';", 'src/ui/palette.ts')).toEqual([]);
  });
});

/*
 * Checks that the committed web icon font and its glyph map still agree with the app's icon list,
 * and that the lint rule accepts and flags the right names. The expected map is computed once from
 * the list and the full glyph map, then compared with the committed map and with the outlines read
 * from both font files. The lint cases run the rule on small JSX snippets and use the real icon
 * list, so removing a name used in a valid case from that list makes the case fail.
 */
import { readFileSync } from 'node:fs';

import { RuleTester } from 'eslint';
import { Font } from 'fonteditor-core';

import { APP_ICON_NAMES_FILE, readAppIconNames } from './app_icon_names_reader';
import { rules } from './eslint_app_icons';
import {
  FULL_FONT_FILE,
  glyphMapFor,
  readFullGlyphMap,
  SUBSET_FONT_FILE,
  SUBSET_GLYPH_MAP_FILE,
  type GlyphMap,
} from './icon_font';
import { APP_ICON_NAMES } from '../src/ui/icon_names';

/** Runs `check`; its failure says first what to do about it. */
function expectFresh(check: () => void): void {
  try {
    check();
  } catch (error) {
    // The message is changed in place and the same error is thrown again, so the matcher's own
    // diff and stack stay below the advice.
    if (error instanceof Error) {
      error.message = `The web icon font does not match src/ui/icon_names.ts: run \`npm run icons\`.\n\n${error.message}`;
    }
    throw error;
  }
}

/** Code point → outline of every glyph the font maps a code point to. */
function outlines(file: string, codePoints?: number[]): Map<number, string> {
  // Without codePoints the whole font is read, which is how the subset file is checked for extra
  // glyphs; the full font is narrowed to the expected code points.
  const ttf = Font.create(readFileSync(file), { type: 'ttf', subset: codePoints }).get();
  const byCodePoint = new Map<number, string>();
  for (const glyph of ttf.glyf) {
    // A glyph may carry several code points or none; one without any, such as a missing-glyph box,
    // adds no entry.
    for (const codePoint of glyph.unicode ?? []) {
      byCodePoint.set(codePoint, JSON.stringify([glyph.advanceWidth, glyph.contours]));
    }
  }
  return byCodePoint;
}

describe('the web icon font', () => {
  const full = readFullGlyphMap();
  const expected = glyphMapFor(APP_ICON_NAMES, full);

  test('the committed glyph map names exactly the listed icons, at their code points', () => {
    const committed = JSON.parse(readFileSync(SUBSET_GLYPH_MAP_FILE, 'utf8')) as GlyphMap;
    expectFresh(() => expect(committed).toEqual(expected));
  });

  test('the committed font holds exactly the listed glyphs, drawn as in the full font', () => {
    const codePoints = Object.values(expected);
    const subset = outlines(SUBSET_FONT_FILE);
    const original = outlines(FULL_FONT_FILE, codePoints);
    // The default sort compares numbers as text, which is enough here because both sides are
    // ordered the same way.
    expectFresh(() => expect([...subset.keys()].sort()).toEqual([...codePoints].sort()));
    // Collects the names whose advance width or contours differ, so a failure lists icon names and
    // not raw outlines.
    const redrawn = Object.entries(expected)
      .filter(([, codePoint]) => subset.get(codePoint) !== original.get(codePoint))
      .map(([name]) => name);
    expectFresh(() => expect(redrawn).toEqual([]));
  });

  test('a name the full icon set does not have is refused by name', () => {
    expect(() => glyphMapFor(['send', 'no-such-icon', 'eye'], full)).toThrow(
      'Not MaterialCommunityIcons names: no-such-icon',
    );
    // A repeated name collapses to one entry. toEqual ignores key order, so this does not check
    // that the map is sorted.
    expect(glyphMapFor(['send', 'eye', 'send'], full)).toEqual({ eye: full.eye, send: full.send });
  });

  test('the lint rule reads the same list the app uses', () => {
    // The left side is parsed from source text and the right side is the imported value, so this
    // fails if the parser and the module ever disagree.
    expect(readAppIconNames(APP_ICON_NAMES_FILE)).toEqual([...APP_ICON_NAMES]);
  });
});

describe('lint rule app-icon-names', () => {
  const tester = new RuleTester({
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
  });
  const unlisted = (name: string) => ({ messageId: 'unlisted', data: { name } });

  // RuleTester makes each case a test of its own.
  describe('flags literal icon names that are not listed, in props, properties and branches', () => {
    tester.run('app-icon-names', rules['app-icon-names'], {
      valid: [
        '<Button icon="send">Send</Button>',
        '<IconButton icon={open ? "eye" : "eye-off"} />',
        '<Menu.Item leadingIcon={`content-copy`} title="Copy" />',
        'const actions = [{ icon: "phone", label: "Call" }];',
        '<Glyph name="pause" />',
        '<Icon source="refresh" size={16} />',
        '<Image source="cart.png" />',
        '<TextInput name="email" icon={iconFor(x)} />',
        'const route = { name: "camera" };',
      ],
      invalid: [
        { code: '<Button icon="cart">Buy</Button>', errors: [unlisted('cart')] },
        { code: '<IconButton icon={busy ? "send" : "timer-sand"} />', errors: [unlisted('timer-sand')] },
        { code: '<Searchbar clearIcon={custom ?? "cog"} />', errors: [unlisted('cog')] },
        {
          code: 'const a = [{ icon: "star" }, { focusedIcon: "home" }];',
          errors: [unlisted('star'), unlisted('home')],
        },
        { code: '<Glyph name="cart" />', errors: [unlisted('cart')] },
        { code: '<Icon source="wifi-off-x" size={48} />', errors: [unlisted('wifi-off-x')] },
      ],
    });
  });
});

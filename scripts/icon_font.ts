/**
 * `npm run icons`: builds the web build's icon font from the app's icon list (src/ui/icon_names.ts):
 * the MaterialCommunityIcons glyphs of the listed names only, with their original code points, and
 * the matching name → code point map that the web icon set draws with.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import { APP_ICON_NAMES } from '../src/ui/icon_names';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const FULL_FONT_FILE = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP_FILE = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const SUBSET_FONT_FILE = path.join(ROOT, 'assets/fonts/app_icons.ttf');
export const SUBSET_GLYPH_MAP_FILE = path.join(ROOT, 'src/ui/app_icon_glyphs.json');

export type GlyphMap = Record<string, number>;

export function readFullGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(FULL_GLYPH_MAP_FILE, 'utf8')) as GlyphMap;
}

/** The code point of each name, sorted by name; throws on a name the full set does not have. */
export function glyphMapFor(names: readonly string[], full: GlyphMap): GlyphMap {
  const unknown = names.filter((name) => !Object.hasOwn(full, name));
  if (unknown.length > 0) {
    throw new Error(`Not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  }
  const map: GlyphMap = {};
  for (const name of [...new Set(names)].sort()) map[name] = full[name];
  return map;
}

/** A TrueType font holding only the glyphs of `codePoints`, read from `fullFont`. */
export function subsetFont(fullFont: Buffer, codePoints: readonly number[]): Buffer {
  const font = Font.create(fullFont, {
    type: 'ttf',
    subset: [...codePoints],
    hinting: false,
    kerning: false,
  });
  return font.write({ type: 'ttf', hinting: false, kerning: false }) as Buffer;
}

function main(): void {
  const glyphs = glyphMapFor(APP_ICON_NAMES, readFullGlyphMap());
  const font = subsetFont(readFileSync(FULL_FONT_FILE), Object.values(glyphs));
  writeFileSync(SUBSET_FONT_FILE, font);
  writeFileSync(SUBSET_GLYPH_MAP_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  const relative = (file: string) => path.relative(ROOT, file);
  console.log(
    `icons: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes → ${relative(SUBSET_FONT_FILE)}, ${relative(SUBSET_GLYPH_MAP_FILE)}`,
  );
}

if (require.main === module) main();

/**
 * The app's icons: every icon the app draws, by its MaterialCommunityIcons name
 * (https://pictogrammers.com/library/mdi/ lists them).
 *
 * To add an icon:
 *   1. Add its name to APP_ICON_NAMES below.
 *   2. Run `npm run icons`, which rebuilds the web build's icon font from this list
 *      (assets/fonts/app_icons.ttf and src/ui/app_icon_glyphs.json); commit both with the list.
 *      After a merge that changed this list, run it again rather than resolving those two by hand.
 *   3. Draw it with `<Glyph name="…" />`, `glyphIcon('…')` or `decorativeInputIcon('…')` from
 *      src/ui/widgets/icon_glyphs.tsx, or give its name to a Paper `icon` prop; Paper draws every
 *      icon, its own built-in ones too, as a Glyph.
 *
 * Why a list: the web build loads a font made of these glyphs only (a few KB, where the full font
 * is 1.3 MB). The Android app draws from the full font, which ships inside the APK, so an icon
 * missing here never shows as a "?" on a phone; on the web it would. A forgotten entry is
 * caught before it ships by
 *   - the type-check: the `name` of Glyph, glyphIcon and decorativeInputIcon is an AppIconName;
 *   - the lint rule `kelvora/app-icon-names`: a literal icon name in an `icon` or `…Icon` prop or
 *     property must be listed here, and only src/ui/icon_font.* may import @expo/vector-icons;
 *   - the screen tests: a test fails when anything it renders, Paper's own icons included, draws an
 *     icon that is not listed (test/setup_ui.ts);
 *   - scripts/icon_font.test.ts: the committed font and glyph map must hold exactly these icons.
 *
 * Plain TypeScript (no React Native): the font builder reads this list in Node.
 */
import { warnLog } from '../core/log';

export const APP_ICON_NAMES = [
  'alert-circle-outline',
  'arrow-left',
  'block-helper',
  'card-account-details-outline',
  'cellphone-arrow-down',
  'chat-outline',
  'chevron-down',
  'clock-outline',
  'clock-alert-outline',
  'close',
  'content-copy',
  'delete-outline',
  'dots-vertical',
  'email-mark-as-unread',
  'email-outline',
  'eye',
  'eye-off',
  'file-document-outline',
  'file-excel-box',
  'file-outline',
  'file-pdf-box',
  'file-video-outline',
  'image-broken-variant',
  'image-outline',
  'lock-outline',
  'magnify',
  'map-marker-outline',
  'message-text',
  'microphone',
  'microphone-off',
  'paperclip',
  'pause',
  'pencil',
  'phone',
  'phone-hangup',
  'play',
  'plus',
  'refresh',
  'robot',
  'send',
  'stop-circle',
  'volume-high',
  'wifi-off',
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];

const LISTED: ReadonlySet<string> = new Set(APP_ICON_NAMES);

export function isAppIconName(name: string): name is AppIconName {
  return LISTED.has(name);
}

// Once per name for the whole run; the screen tests read it to fail on an unlisted icon.
const unlisted = new Set<string>();

/** Logs, once per name, that an icon outside the list was drawn. */
export function noteUnlistedIcon(name: string): void {
  if (unlisted.has(name)) return;
  unlisted.add(name);
  warnLog(`Icon "${name}" is not in the app's icon list (src/ui/icon_names.ts)`);
}

/** Icon names drawn so far that are not in the list, in the order first seen. */
export function unlistedIconNames(): readonly string[] {
  return [...unlisted];
}

/*
 * Checks that the two palettes can be read: for a table of foreground and background roles it
 * works out the colours as they end up on screen and compares their contrast with a minimum. A
 * translucent background is first laid over the colour beneath it, and the foreground is then laid
 * over that result, because the contrast function takes opaque colours. The same table runs
 * against the light and the dark palette. Further checks cover the avatar circles and the value
 * types that both palettes must share.
 */
import { contrastRatio, flattenOver, ICON_CONTRAST, TEXT_CONTRAST } from './color';
import { palettes, type AppPalette, type ColorScheme } from './palette';

/**
 * Leaves out the scheme name, which is no colour, and the avatar list, which is an array; the
 * remaining roles each hold a single colour string.
 */
type Role = Exclude<keyof AppPalette, 'scheme' | 'avatars'>;

// What is drawn on what: [foreground, background, minimum, what the background itself lies on].
const PAIRS: [Role, Role, number, Role | null][] = [
  ['onAppBar', 'appBar', TEXT_CONTRAST, null],
  ['onAppBarMuted', 'appBar', TEXT_CONTRAST, null],
  ['callRefused', 'appBar', ICON_CONTRAST, null],
  ['callSignals', 'appBar', ICON_CONTRAST, null],
  ['warningOnAppBar', 'appBar', TEXT_CONTRAST, null],
  ['onNoticeContainer', 'noticeContainer', TEXT_CONTRAST, null],
  ['noticeAction', 'noticeContainer', TEXT_CONTRAST, null],
  ['onBackgroundMuted', 'background', TEXT_CONTRAST, null],
  ['text', 'surface', TEXT_CONTRAST, null],
  ['textVariant', 'surface', TEXT_CONTRAST, null],
  ['textSecondary', 'surface', TEXT_CONTRAST, null],
  ['textMuted', 'surface', TEXT_CONTRAST, null],
  ['text', 'surfacePressed', TEXT_CONTRAST, null],
  ['textSecondary', 'surfacePressed', TEXT_CONTRAST, null],
  // the row of the chat open beside the list
  ['text', 'surfaceSelected', TEXT_CONTRAST, null],
  ['textSecondary', 'surfaceSelected', TEXT_CONTRAST, null],
  ['textMuted', 'surfaceSelected', TEXT_CONTRAST, null],
  ['emphasisMark', 'surfaceSelected', ICON_CONTRAST, null],
  ['emphasisText', 'surfaceSelected', TEXT_CONTRAST, null],
  ['emphasisMark', 'surface', ICON_CONTRAST, null],
  ['emphasisText', 'surface', TEXT_CONTRAST, null],
  ['onBadge', 'badge', TEXT_CONTRAST, null],
  ['onFab', 'fab', ICON_CONTRAST, null],
  ['chipText', 'surface', TEXT_CONTRAST, null],
  ['labelBadgeText', 'background', TEXT_CONTRAST, null],
  ['onOwnBubble', 'ownBubble', TEXT_CONTRAST, null],
  ['onContactBubble', 'contactBubble', TEXT_CONTRAST, null],
  ['bubbleTime', 'ownBubble', TEXT_CONTRAST, null],
  ['bubbleTime', 'contactBubble', TEXT_CONTRAST, null],
  ['onDaySeparator', 'daySeparator', TEXT_CONTRAST, null],
  ['playerLabel', 'playerOwnBox', TEXT_CONTRAST, 'ownBubble'],
  ['playerTime', 'playerOwnBox', TEXT_CONTRAST, 'ownBubble'],
  ['playerLabel', 'playerContactBox', TEXT_CONTRAST, 'contactBubble'],
  ['playerTime', 'playerContactBox', TEXT_CONTRAST, 'contactBubble'],
  ['playerTrackActive', 'playerOwnBox', ICON_CONTRAST, 'ownBubble'],
  ['playerTrackActive', 'playerContactBox', ICON_CONTRAST, 'contactBubble'],
  ['onPlayerOwnButton', 'playerOwnButton', ICON_CONTRAST, 'ownBubble'],
  ['onPlayerContactButton', 'playerContactButton', ICON_CONTRAST, null],
  ['errorText', 'contactBubble', TEXT_CONTRAST, null],
  ['errorText', 'ownBubble', TEXT_CONTRAST, null],
  ['unsentFailed', 'ownBubble', TEXT_CONTRAST, null],
  ['onBackgroundMuted', 'background', ICON_CONTRAST, null],
  ['errorText', 'background', TEXT_CONTRAST, null],
  ['errorText', 'surface', TEXT_CONTRAST, null],
  ['onComposerField', 'composerField', TEXT_CONTRAST, null],
  ['composerPlaceholder', 'composerField', TEXT_CONTRAST, null],
  ['composerTool', 'background', ICON_CONTRAST, null],
  ['composerToolStrong', 'background', ICON_CONTRAST, null],
  ['deleteTool', 'background', ICON_CONTRAST, null],
  ['onSend', 'send', ICON_CONTRAST, null],
  ['recordingElapsed', 'background', TEXT_CONTRAST, null],
  ['recordingWord', 'background', TEXT_CONTRAST, null],
  ['onCard', 'card', TEXT_CONTRAST, null],
  ['onCardMuted', 'card', TEXT_CONTRAST, null],
  ['spinner', 'background', ICON_CONTRAST, null],
  ['action', 'background', ICON_CONTRAST, null],
  ['onAction', 'action', TEXT_CONTRAST, null],
  ['textVariant', 'background', TEXT_CONTRAST, null],
  ['blockedMark', 'blockedBanner', ICON_CONTRAST, null],
  ['onBlockedBanner', 'blockedBanner', TEXT_CONTRAST, null],
  ['unblockText', 'blockedBanner', TEXT_CONTRAST, null],
  ['onDestructive', 'destructive', TEXT_CONTRAST, null],
  ['imageBroken', 'imagePlaceholder', ICON_CONTRAST, 'contactBubble'],
  ['text', 'sheet', TEXT_CONTRAST, null],
  ['textSecondary', 'sheet', TEXT_CONTRAST, null],
  ['onSplash', 'splash', TEXT_CONTRAST, null],
  ['splashTagline', 'splash', TEXT_CONTRAST, null],
];

const SCHEMES: ColorScheme[] = ['light', 'dark'];

/** A colour as it shows: translucent layers laid over what they lie on, down to the screen. */
function shown(colors: AppPalette, role: Role, under: string): string {
  // The alpha is used up here. White at 12 % over the light own bubble #DCF8C6 gives red 255 ×
  // 0.12 + 220 × 0.88 = 224.2, and the whole colour becomes #E0F9CD. An opaque colour keeps its
  // value, whatever lies under it.
  return flattenOver(colors[role] as string, under);
}

describe.each(SCHEMES)('the %s palette', (scheme) => {
  const colors = palettes[scheme];

  test.each(PAIRS)('%s on %s reads at %p:1 or more', (foreground, background, minimum, base) => {
    // With a base there are three layers: screen background, base, then the role's own background.
    // Without one the role lies straight on the screen background, which makes no difference when
    // it is opaque.
    const ground = shown(
      colors,
      background,
      base ? shown(colors, base, colors.background) : colors.background,
    );
    // contrastRatio drops alpha, so the foreground has to be flattened first: black at 60 % would
    // otherwise be measured as solid black and score too high on a light ground.
    const ratio = contrastRatio(shown(colors, foreground, ground), ground);
    expect(ratio).toBeGreaterThanOrEqual(minimum);
  });

  test('every avatar holds its white initial (4.5:1)', () => {
    // The avatars form a list and so cannot stand in PAIRS; this loop also picks up a colour added
    // to the brand list later.
    for (const avatar of colors.avatars) {
      expect(contrastRatio(colors.onAvatar, avatar)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});

test('light and dark give every role a value of the same kind', () => {
  for (const role of Object.keys(palettes.light) as (keyof AppPalette)[]) {
    // A role missing from the dark palette would show up as undefined against string. The avatar
    // lists compare as object on both sides.
    expect(typeof palettes.dark[role]).toBe(typeof palettes.light[role]);
  }
});

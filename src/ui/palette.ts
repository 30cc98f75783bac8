// Every colour the screens draw, by role, in a light and a dark value. This is the one module
// that may write a colour literal (ESLint's kelvora/no-color-literals); screens take their
// colors from the theme (`useColors()`), which picks one of these by the system setting.
//
// The light values are the brand's fixed colors. Where one of them would not read on what it
// is drawn on, it is taken through `readableOn` here, once: same hue, only as much darker (or
// lighter) as WCAG AA needs (4.5:1 text, 3:1 icons and large text).
import { flattenOver, ICON_CONTRAST, readableOn } from './color';

export type ColorScheme = 'light' | 'dark';

const BRAND_TEAL = '#075E54';
const EMPHASIS_GREEN = '#25D366';
const PLAYER_GREEN = '#43A047';
const RED_ACCENT = '#FF5252';
const SIGNALS_BLUE = '#2196F3';
const ERROR_RED = '#C62828';
const DELETE_RED = '#D32F2F';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
const WARNING_AMBER = '#FFD54F';
const NOTICE_BORDER = 'rgba(255, 160, 0, 0.45)';
const NOTICE_BROWN = '#7A4F00';

/** The contact avatar colors as the brand gives them, indexed by contact id modulo 6. */
export const AVATAR_BRAND_COLORS = [
  '#F28B82',
  '#FBBC04',
  '#34A853',
  '#4285F4',
  '#A142F4',
  '#24C1E0',
] as const;

export interface AppPalette {
  scheme: ColorScheme;
  /** Source of the Material colour scheme (Paper's own components). */
  seed: string;
  /** Screens and the chat behind the bubbles. */
  background: string;
  onBackgroundMuted: string;
  appBar: string;
  onAppBar: string;
  onAppBarMuted: string;
  /** The list, cards, the contact details' sections. */
  surface: string;
  surfacePressed: string;
  /** The list's row of the chat shown beside it at a desk. */
  surfaceSelected: string;
  divider: string;
  text: string;
  textVariant: string;
  textSecondary: string;
  textMuted: string;
  /** Unread marks: the icon, the time, the badge. */
  emphasisMark: string;
  emphasisText: string;
  badge: string;
  onBadge: string;
  fab: string;
  onFab: string;
  /** Label chips: "All", a label without a colour, idle text. */
  allChip: string;
  defaultLabel: string;
  chipText: string;
  labelBadgeText: string;
  ownBubble: string;
  onOwnBubble: string;
  contactBubble: string;
  onContactBubble: string;
  bubbleTime: string;
  bubbleShadow: string;
  /** The chip between the thread's days ("Today", "Yesterday", a date). */
  daySeparator: string;
  onDaySeparator: string;
  /** The voice-note player and the voice placeholder inside a bubble. */
  playerOwnBox: string;
  playerContactBox: string;
  playerOwnButton: string;
  onPlayerOwnButton: string;
  playerContactButton: string;
  onPlayerContactButton: string;
  playerTrackActive: string;
  playerTrackInactive: string;
  playerLabel: string;
  playerTime: string;
  errorText: string;
  /** "Not sent" on the agent's own bubble. */
  unsentFailed: string;
  composerField: string;
  onComposerField: string;
  composerPlaceholder: string;
  composerTool: string;
  composerToolStrong: string;
  composerFocus: string;
  deleteTool: string;
  send: string;
  onSend: string;
  recordingDot: string;
  recordingElapsed: string;
  recordingWord: string;
  card: string;
  onCard: string;
  onCardMuted: string;
  switchOn: string;
  spinner: string;
  /** Filled buttons and icons of the brand (sign-in, update). */
  action: string;
  onAction: string;
  blockedBanner: string;
  blockedBorder: string;
  blockedMark: string;
  onBlockedBanner: string;
  unblockText: string;
  /** The call button on the app bar: refused (401) and signalling. */
  callRefused: string;
  callSignals: string;
  /** A warning on the app bar (the reply window's last hour). */
  warningOnAppBar: string;
  /** A notice above the composer (the reply window is closed): its box, border, text and action. */
  noticeContainer: string;
  noticeBorder: string;
  onNoticeContainer: string;
  noticeAction: string;
  destructive: string;
  onDestructive: string;
  imagePlaceholder: string;
  imageBroken: string;
  scrim: string;
  sheet: string;
  splash: string;
  onSplash: string;
  splashTagline: string;
  /** Avatar circles, each deep enough for `onAvatar` initials (4.5:1). */
  avatars: readonly string[];
  onAvatar: string;
  /** Text fields and underlines that must not show. */
  none: string;
}

const avatarsUnder = (initial: string) => AVATAR_BRAND_COLORS.map((color) => readableOn(color, initial));

const LIGHT_SURFACE = WHITE;
const LIGHT_BACKGROUND = '#ECE5DD';
const LIGHT_SELECTED = '#F0F2F5';

export const lightPalette: AppPalette = {
  scheme: 'light',
  seed: BRAND_TEAL,
  background: LIGHT_BACKGROUND,
  onBackgroundMuted: 'rgba(0, 0, 0, 0.6)',
  appBar: BRAND_TEAL,
  onAppBar: WHITE,
  onAppBarMuted: 'rgba(255, 255, 255, 0.8)',
  surface: LIGHT_SURFACE,
  surfacePressed: '#F5F5F5',
  surfaceSelected: LIGHT_SELECTED,
  divider: '#E0E0E0',
  text: '#212121',
  textVariant: '#424242',
  textSecondary: '#616161',
  // Readable on the chosen row's tint too, which is darker than the surface.
  textMuted: readableOn('#757575', LIGHT_SELECTED),
  emphasisMark: readableOn(EMPHASIS_GREEN, LIGHT_SELECTED, ICON_CONTRAST),
  emphasisText: readableOn(EMPHASIS_GREEN, LIGHT_SELECTED),
  badge: readableOn(EMPHASIS_GREEN, WHITE),
  onBadge: WHITE,
  fab: readableOn(EMPHASIS_GREEN, WHITE, ICON_CONTRAST),
  onFab: WHITE,
  allChip: BRAND_TEAL,
  defaultLabel: EMPHASIS_GREEN,
  chipText: '#424242',
  labelBadgeText: NEAR_BLACK,
  ownBubble: '#DCF8C6',
  onOwnBubble: BLACK,
  contactBubble: WHITE,
  onContactBubble: NEAR_BLACK,
  bubbleTime: 'rgba(0, 0, 0, 0.6)',
  bubbleShadow: 'rgba(0, 0, 0, 0.133)',
  daySeparator: '#E1F3FB',
  onDaySeparator: readableOn('#54656F', '#E1F3FB'),
  playerOwnBox: 'rgba(255, 255, 255, 0.12)',
  playerContactBox: 'rgba(0, 0, 0, 0.04)',
  playerOwnButton: NEAR_BLACK,
  onPlayerOwnButton: WHITE,
  playerContactButton: PLAYER_GREEN,
  onPlayerContactButton: WHITE,
  playerTrackActive: 'rgba(0, 0, 0, 0.8)',
  playerTrackInactive: 'rgba(0, 0, 0, 0.4)',
  playerLabel: 'rgba(0, 0, 0, 0.8)',
  playerTime: 'rgba(0, 0, 0, 0.6)',
  errorText: ERROR_RED,
  unsentFailed: '#B71C1C',
  composerField: WHITE,
  onComposerField: BLACK,
  // Black at 50 % reads at 3.9:1 on the white field: the nearest grey that reaches 4.5:1.
  composerPlaceholder: readableOn(flattenOver('rgba(0, 0, 0, 0.5)', WHITE), WHITE),
  composerTool: 'rgba(0, 0, 0, 0.6)',
  composerToolStrong: NEAR_BLACK,
  composerFocus: BRAND_TEAL,
  deleteTool: DELETE_RED,
  send: readableOn(EMPHASIS_GREEN, WHITE, ICON_CONTRAST),
  onSend: WHITE,
  recordingDot: '#E53935',
  recordingElapsed: '#B71C1C',
  recordingWord: readableOn(flattenOver('rgba(0, 0, 0, 0.55)', LIGHT_BACKGROUND), LIGHT_BACKGROUND),
  card: WHITE,
  onCard: NEAR_BLACK,
  onCardMuted: 'rgba(0, 0, 0, 0.6)',
  switchOn: BRAND_TEAL,
  spinner: BRAND_TEAL,
  action: BRAND_TEAL,
  onAction: WHITE,
  blockedBanner: '#FFEBEE',
  blockedBorder: 'rgba(255, 82, 82, 0.4)',
  blockedMark: readableOn(RED_ACCENT, '#FFEBEE', ICON_CONTRAST),
  onBlockedBanner: NEAR_BLACK,
  unblockText: ERROR_RED,
  callRefused: readableOn(RED_ACCENT, BRAND_TEAL, ICON_CONTRAST),
  callSignals: readableOn(SIGNALS_BLUE, BRAND_TEAL, ICON_CONTRAST),
  warningOnAppBar: WARNING_AMBER,
  noticeContainer: '#FFF8E1',
  noticeBorder: NOTICE_BORDER,
  onNoticeContainer: NEAR_BLACK,
  noticeAction: NOTICE_BROWN,
  destructive: DELETE_RED,
  onDestructive: WHITE,
  imagePlaceholder: 'rgba(0, 0, 0, 0.06)',
  imageBroken: 'rgba(0, 0, 0, 0.45)',
  scrim: 'rgba(0, 0, 0, 0.32)',
  sheet: WHITE,
  splash: BRAND_TEAL,
  onSplash: WHITE,
  splashTagline: '#CFE5E1',
  avatars: avatarsUnder(WHITE),
  onAvatar: WHITE,
  none: 'transparent',
};

// Night colors of the same roles: a blue-grey ground, the brand's teal and green kept as accents.
const DARK_BACKGROUND = '#0B141A';
const DARK_SURFACE = '#111B21';
const DARK_RAISED = '#1F2C34';
const DARK_TEXT = '#E9EDEF';
const DARK_TEXT_SECONDARY = '#AEBAC1';
const DARK_TEXT_MUTED = '#8696A0';
const DARK_ACCENT = '#00A884';
const DARK_OWN_BUBBLE = '#005C4B';
const DARK_CONTACT_BUBBLE = '#202C33';
const DARK_FIELD = '#2A3942';
const DARK_BLOCKED = '#3A1D21';
const DARK_NOTICE = '#332B14';

export const darkPalette: AppPalette = {
  scheme: 'dark',
  seed: BRAND_TEAL,
  background: DARK_BACKGROUND,
  onBackgroundMuted: DARK_TEXT_SECONDARY,
  appBar: DARK_RAISED,
  onAppBar: DARK_TEXT,
  onAppBarMuted: DARK_TEXT_SECONDARY,
  surface: DARK_SURFACE,
  surfacePressed: DARK_CONTACT_BUBBLE,
  surfaceSelected: DARK_CONTACT_BUBBLE,
  divider: DARK_FIELD,
  text: DARK_TEXT,
  textVariant: '#D1D7DB',
  textSecondary: DARK_TEXT_SECONDARY,
  textMuted: DARK_TEXT_MUTED,
  emphasisMark: EMPHASIS_GREEN,
  emphasisText: EMPHASIS_GREEN,
  badge: EMPHASIS_GREEN,
  onBadge: DARK_SURFACE,
  fab: EMPHASIS_GREEN,
  onFab: DARK_SURFACE,
  allChip: DARK_ACCENT,
  defaultLabel: EMPHASIS_GREEN,
  chipText: '#D1D7DB',
  labelBadgeText: DARK_TEXT,
  ownBubble: DARK_OWN_BUBBLE,
  onOwnBubble: DARK_TEXT,
  contactBubble: DARK_CONTACT_BUBBLE,
  onContactBubble: DARK_TEXT,
  bubbleTime: 'rgba(233, 237, 239, 0.8)',
  bubbleShadow: 'rgba(0, 0, 0, 0.4)',
  daySeparator: DARK_RAISED,
  onDaySeparator: readableOn(DARK_TEXT_SECONDARY, DARK_RAISED),
  playerOwnBox: 'rgba(0, 0, 0, 0.12)',
  playerContactBox: 'rgba(255, 255, 255, 0.06)',
  playerOwnButton: DARK_TEXT,
  onPlayerOwnButton: DARK_OWN_BUBBLE,
  playerContactButton: PLAYER_GREEN,
  onPlayerContactButton: WHITE,
  playerTrackActive: 'rgba(233, 237, 239, 0.8)',
  playerTrackInactive: 'rgba(233, 237, 239, 0.4)',
  playerLabel: 'rgba(233, 237, 239, 0.87)',
  playerTime: 'rgba(233, 237, 239, 0.87)',
  errorText: readableOn(ERROR_RED, DARK_OWN_BUBBLE),
  unsentFailed: readableOn('#B71C1C', DARK_OWN_BUBBLE),
  composerField: DARK_FIELD,
  onComposerField: DARK_TEXT,
  composerPlaceholder: readableOn(DARK_TEXT_MUTED, DARK_FIELD),
  composerTool: DARK_TEXT_SECONDARY,
  composerToolStrong: DARK_TEXT,
  composerFocus: DARK_ACCENT,
  deleteTool: readableOn(DELETE_RED, DARK_BACKGROUND, ICON_CONTRAST),
  send: EMPHASIS_GREEN,
  onSend: DARK_SURFACE,
  recordingDot: '#E53935',
  recordingElapsed: readableOn('#B71C1C', DARK_BACKGROUND),
  recordingWord: DARK_TEXT_MUTED,
  card: DARK_RAISED,
  onCard: DARK_TEXT,
  onCardMuted: DARK_TEXT_SECONDARY,
  switchOn: DARK_ACCENT,
  spinner: DARK_ACCENT,
  action: DARK_ACCENT,
  onAction: DARK_BACKGROUND,
  blockedBanner: DARK_BLOCKED,
  blockedBorder: 'rgba(255, 82, 82, 0.4)',
  blockedMark: readableOn(RED_ACCENT, DARK_BLOCKED, ICON_CONTRAST),
  onBlockedBanner: DARK_TEXT,
  unblockText: readableOn(ERROR_RED, DARK_BLOCKED),
  callRefused: readableOn(RED_ACCENT, DARK_RAISED, ICON_CONTRAST),
  callSignals: readableOn(SIGNALS_BLUE, DARK_RAISED, ICON_CONTRAST),
  warningOnAppBar: WARNING_AMBER,
  noticeContainer: DARK_NOTICE,
  noticeBorder: NOTICE_BORDER,
  onNoticeContainer: DARK_TEXT,
  noticeAction: readableOn(NOTICE_BROWN, DARK_NOTICE),
  destructive: DELETE_RED,
  onDestructive: WHITE,
  imagePlaceholder: 'rgba(255, 255, 255, 0.06)',
  imageBroken: 'rgba(255, 255, 255, 0.5)',
  scrim: 'rgba(0, 0, 0, 0.6)',
  sheet: DARK_RAISED,
  splash: DARK_RAISED,
  onSplash: DARK_TEXT,
  splashTagline: DARK_TEXT_SECONDARY,
  avatars: avatarsUnder(WHITE),
  onAvatar: WHITE,
  none: 'transparent',
};

export const palettes: Record<ColorScheme, AppPalette> = { light: lightPalette, dark: darkPalette };

/*
 * Checks the two key matchers on plain objects shaped like key events, so no page or listener is
 * needed. The near misses matter as much as the hits: one extra modifier must turn a match into
 * false or null.
 */
import { chatStepShortcut, isSearchShortcut } from './keyboard_shortcuts';

/**
 * `mods` is spread last so that it overrides the released defaults; a row names only the modifiers
 * held down.
 */
const press = (
  key: string,
  mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

// Caps Lock gives 'K' with shiftKey still false, so letter case is ignored while Shift itself is
// refused.
test.each([
  ['Ctrl+K', press('k', { ctrlKey: true }), true],
  ['Cmd+K', press('k', { metaKey: true }), true],
  ['Ctrl+K with Caps Lock', press('K', { ctrlKey: true }), true],
  ['K alone', press('k'), false],
  ['Ctrl+Shift+K (a browser shortcut)', press('K', { ctrlKey: true, shiftKey: true }), false],
  ['Ctrl+Alt+K', press('k', { ctrlKey: true, altKey: true }), false],
  ['Ctrl+L', press('l', { ctrlKey: true }), false],
])('%s goes to the search: %p', (_name, event, expected) => {
  expect(isSearchShortcut(event)).toBe(expected);
});

test.each([
  ['Alt+Down', press('ArrowDown', { altKey: true }), 1],
  ['Alt+Up', press('ArrowUp', { altKey: true }), -1],
  ['Down alone (moves the caret or scrolls)', press('ArrowDown'), null],
  ['Alt+Shift+Down (selects text on some systems)', press('ArrowDown', { altKey: true, shiftKey: true }), null],
  ['Ctrl+Alt+Down', press('ArrowDown', { altKey: true, ctrlKey: true }), null],
  ['Cmd+Alt+Up', press('ArrowUp', { altKey: true, metaKey: true }), null],
  ['Alt+Left (Back in a browser)', press('ArrowLeft', { altKey: true }), null],
])('%s steps through the chats: %p', (_name, event, expected) => {
  expect(chatStepShortcut(event)).toBe(expected);
});

import { isSearchShortcut } from './keyboard_shortcuts';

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

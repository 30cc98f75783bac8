/*
 * Checks the split layout as plain arithmetic, with nothing rendered: first the list's width, then
 * the place of each page for a given stack, focused index and window width.
 */
import { CONTACT_PANEL_WIDTH, listPaneWidth, pagePlaces, type Place } from './split_stack';

// 30% of 900 is 270, raised to 360; 1200 and 1400 land exactly on the two limits; 2560 would give
// 768 and is cut to 420.
test.each([
  [900, 360],
  [1200, 360],
  [1400, 420],
  [2560, 420],
])('beside a chat the list is %p → %p px wide', (window, list) => {
  expect(listPaneWidth(window)).toBe(list);
});

// The places a page can take, written as the expectations below read them.
const hidden: Place = { kind: 'hidden' };
const full: Place = { kind: 'full' };
const list = (width: number): Place => ({ kind: 'list', width });
/**
 * Both numbers are insets from the window's sides, so a right of 0 reaches the edge.
 */
const pane = (left: number, right = 0): Place => ({ kind: 'pane', left, right });
const panel: Place = { kind: 'panel', width: CONTACT_PANEL_WIDTH };

// A null width stands for the narrow layout, and places are listed in stack order.
test.each([
  ['narrow: the top page alone', ['Home', 'Chat'], 1, null, [hidden, full]],
  ['narrow: the list alone', ['Home'], 0, null, [full]],
  ['wide, no chat: the list only (the empty pane beside it)', ['Home'], 0, 1400, [list(420)]],
  ['wide: the list and the chat', ['Home', 'Chat'], 1, 1400, [list(420), pane(420)]],
  [
    'wide: a chat covered by another shows only the newer',
    ['Home', 'Chat', 'Chat'],
    2,
    1400,
    [list(420), hidden, pane(420)],
  ],
  [
    'wide: contact details over a chat sit beside it',
    ['Home', 'Chat', 'ContactDetail'],
    2,
    1400,
    [list(420), pane(420, CONTACT_PANEL_WIDTH), panel],
  ],
  [
    'wide: contact details opened from the list take the pane',
    ['Home', 'ContactDetail'],
    1,
    1000,
    [list(360), pane(360)],
  ],
  [
    'wide: the focused page is what shows, whatever lies above it',
    ['Home', 'Chat', 'ContactDetail'],
    1,
    1400,
    [list(420), pane(420), hidden],
  ],
] as const)('%s', (_name, routes, index, width, places) => {
  expect(pagePlaces(routes, index, width)).toEqual(places);
});

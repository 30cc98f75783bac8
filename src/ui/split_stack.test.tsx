import { CONTACT_PANEL_WIDTH, listPaneWidth, pagePlaces } from './split_stack';

test.each([
  [900, 360],
  [1200, 360],
  [1400, 420],
  [2560, 420],
])('beside a chat the list is %p → %p px wide', (window, list) => {
  expect(listPaneWidth(window)).toBe(list);
});

const hidden = { kind: 'hidden' };
test.each([
  ['narrow: the top page alone', ['Home', 'Chat'], 1, null, [hidden, { kind: 'full' }]],
  ['narrow: the list alone', ['Home'], 0, null, [{ kind: 'full' }]],
  [
    'wide, no chat: the list only (the empty pane beside it)',
    ['Home'],
    0,
    1400,
    [{ kind: 'list', width: 420 }],
  ],
  [
    'wide: the list and the chat',
    ['Home', 'Chat'],
    1,
    1400,
    [
      { kind: 'list', width: 420 },
      { kind: 'pane', left: 420, right: 0 },
    ],
  ],
  [
    'wide: a chat covered by another shows only the newer',
    ['Home', 'Chat', 'Chat'],
    2,
    1400,
    [{ kind: 'list', width: 420 }, hidden, { kind: 'pane', left: 420, right: 0 }],
  ],
  [
    'wide: contact details over a chat sit beside it',
    ['Home', 'Chat', 'ContactDetail'],
    2,
    1400,
    [
      { kind: 'list', width: 420 },
      { kind: 'pane', left: 420, right: CONTACT_PANEL_WIDTH },
      { kind: 'panel', width: CONTACT_PANEL_WIDTH },
    ],
  ],
  [
    'wide: contact details opened from the list take the pane',
    ['Home', 'ContactDetail'],
    1,
    1000,
    [
      { kind: 'list', width: 360 },
      { kind: 'pane', left: 360, right: 0 },
    ],
  ],
  [
    'wide: the focused page is what shows, whatever lies above it',
    ['Home', 'Chat', 'ContactDetail'],
    1,
    1400,
    [{ kind: 'list', width: 420 }, { kind: 'pane', left: 420, right: 0 }, hidden],
  ],
] as const)('%s', (_name, routes, index, width, places) => {
  expect(pagePlaces(routes, index, width)).toEqual(places);
});

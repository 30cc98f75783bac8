// The frame every message bubble is drawn in: the row that aligns it by direction, and the box
// with its colour, inner space, shadow and corners.
import { StyleSheet } from 'react-native';

import { themedStyles } from '../theme_context';
import { longWordWrap } from './long_word_wrap';

/** The box's colors by direction, and its shadow, for the palette in force. */
export const useBubbleColors = themedStyles((c) => ({
  mine: { backgroundColor: c.ownBubble, boxShadow: `0px 1px 4px ${c.bubbleShadow}` },
  theirs: { backgroundColor: c.contactBubble, boxShadow: `0px 1px 4px ${c.bubbleShadow}` },
  time: { color: c.bubbleTime },
}));

export const frame = StyleSheet.create({
  row: {
    paddingHorizontal: 8,
    marginVertical: 4,
  },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  // 12 inside on every side; the 4 above and below the bubble are the row's margins.
  box: {
    maxWidth: 360,
    padding: 12,
    alignItems: 'flex-start',
  },
  cornersMine: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 4,
  },
  cornersTheirs: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 16,
  },
  // A word wider than the bubble breaks inside it rather than running past its edge.
  body: { fontSize: 15, lineHeight: 20, ...longWordWrap },
});

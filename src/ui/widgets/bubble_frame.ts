// The frame every message bubble is drawn in: the row that aligns it by direction, and the box
// with its colour, inner space, shadow and corners.
import { StyleSheet } from 'react-native';

import { longWordWrap } from './long_word_wrap';

export const OWN_BUBBLE_COLOR = '#DCF8C6';
export const CONTACT_BUBBLE_COLOR = '#FFFFFF';
export const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

export function bubbleColor(isMine: boolean): string {
  return isMine ? OWN_BUBBLE_COLOR : CONTACT_BUBBLE_COLOR;
}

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
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.133)',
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

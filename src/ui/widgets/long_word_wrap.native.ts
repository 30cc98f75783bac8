// Long words in a message: Android and iOS already break a word that is wider than its line
// between characters (after trying every space), so the text stays inside its bubble as it is.
import type { TextStyle } from 'react-native';

export const longWordWrap: TextStyle = {};

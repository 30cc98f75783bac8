// Long words in a message: the browser breaks a word only at its spaces and hyphens, so a word
// wider than its bubble (a 200-character reference, a pasted token) would widen the text past the
// bubble's edge. "anywhere" lets it break between any two characters, and only when it must, and
// counts those breaks when the bubble sizes itself to its text.
import type { TextStyle } from 'react-native';

// react-native-web passes the CSS property through; React Native's own types do not list it.
export const longWordWrap = { overflowWrap: 'anywhere' } as unknown as TextStyle;

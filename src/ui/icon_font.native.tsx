// The Android app draws from the full MaterialCommunityIcons font, which ships inside the APK.
// Imported by its file path: the package's own entry point is redirected to the app's Glyph (metro.config.js).
import MaterialCommunityIcons from '@expo/vector-icons/build/MaterialCommunityIcons';

export const IconFont = MaterialCommunityIcons;

// The web build draws from a font of the listed icons only (src/ui/icon_names.ts; `npm run icons`).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './app_icon_glyphs.json';

export const IconFont = createIconSet(glyphs, 'app-icons', require('../../assets/fonts/app_icons.ttf'));

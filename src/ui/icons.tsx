/**
 * The glyph component every icon of the app is drawn with. App code uses it through
 * widgets/icon_glyphs.tsx (`Glyph`, `glyphIcon`, `decorativeInputIcon`); the list of icon names,
 * and how to add one, is in ./icon_names.ts. Paper draws through it too: `paperIconSettings` for
 * its `icon="name"` props, and its built-in icons (back arrow, chip check, search, …) because
 * metro.config.js and jest.config.js resolve Paper's icon module,
 * @expo/vector-icons/MaterialCommunityIcons, to this file. So this file must not import Paper.
 */
import type { ComponentProps, ComponentType } from 'react';

import { IconFont } from './icon_font';
import { isAppIconName, noteUnlistedIcon, type AppIconName } from './icon_names';

type IconFontProps = Omit<ComponentProps<typeof IconFont>, 'name'> & { name: string };

export interface GlyphProps extends Omit<IconFontProps, 'name'> {
  name: AppIconName;
}

const Font = IconFont as ComponentType<IconFontProps>;

/**
 * Icon fonts draw each icon as a private-use character, which screen readers and the browser's
 * accessibility tree take for text (an icon button would be named "\u{F01F0}"). So a glyph is
 * hidden from assistive technology unless it is given a label of its own; what an icon does is
 * said by the control around it.
 */
function CheckedGlyph(props: IconFontProps) {
  if (!isAppIconName(props.name)) noteUnlistedIcon(props.name);
  const labelled = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  return labelled ? (
    <Font {...props} />
  ) : (
    <Font {...props} aria-hidden importantForAccessibility="no-hide-descendants" />
  );
}

/** One of the app's icons (by its listed name). */
export function Glyph(props: GlyphProps) {
  return <CheckedGlyph {...props} />;
}

/** Paper's `settings.icon`: icon props given by name (`icon="send"`) are drawn as glyphs. */
export const paperIconSettings = {
  icon: ({
    name,
    color,
    size,
    direction,
    testID,
    allowFontScaling,
  }: {
    name: string;
    color?: string;
    size: number;
    direction?: 'rtl' | 'ltr';
    testID?: string;
    allowFontScaling?: boolean;
  }) => (
    <CheckedGlyph
      name={name}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={allowFontScaling}
      selectable={false}
      pointerEvents="none"
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  ),
};

/** Stands in for @expo/vector-icons/MaterialCommunityIcons, which Paper draws its own icons with. */
export default CheckedGlyph;

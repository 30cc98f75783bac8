/**
 * AppIcon draws one of the app's icons. The list of icon names, and how to add one, is in
 * ./icon_names.ts. Paper draws through AppIcon too: `paperIconSettings` for the `icon` props, and
 * Paper's built-in icons (back arrow, chip check, …) because metro.config.js and jest.config.js
 * resolve its icon module, @expo/vector-icons/MaterialCommunityIcons, to this file.
 */
import type { ComponentProps, ComponentType } from 'react';

import { IconFont } from './icon_font';
import { isAppIconName, noteUnlistedIcon, type AppIconName } from './icon_names';

export { APP_ICON_NAMES, isAppIconName, type AppIconName } from './icon_names';

type IconFontProps = Omit<ComponentProps<typeof IconFont>, 'name'> & { name: string };

export interface AppIconProps extends Omit<IconFontProps, 'name'> {
  name: AppIconName;
}

const Font = IconFont as ComponentType<IconFontProps>;

/** Decorative unless labelled: the control around an icon carries its accessible name. */
export function AppIcon(props: AppIconProps) {
  return <UncheckedIcon {...props} />;
}

function UncheckedIcon(props: IconFontProps) {
  if (!isAppIconName(props.name)) noteUnlistedIcon(props.name);
  const labelled = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  return labelled ? (
    <Font {...props} />
  ) : (
    <Font {...props} aria-hidden importantForAccessibility="no-hide-descendants" />
  );
}

/** Paper's `settings.icon`: icon props given by name (`icon="send"`) are drawn with AppIcon. */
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
    <UncheckedIcon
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
export default UncheckedIcon;

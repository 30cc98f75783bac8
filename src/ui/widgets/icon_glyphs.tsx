/*
 * How screens draw icons: `Glyph` for an icon of its own, `glyphIcon` for a Paper `icon` prop that
 * takes a component, `decorativeInputIcon` for an icon at either end of a Paper TextInput. Every
 * glyph is hidden from assistive technology (see ../icons.tsx), so an icon button says what it
 * does through its `accessibilityLabel` (the tooltip text). Icon names come from the app's icon
 * list, ../icon_names.ts: add a new one there first.
 */
import { TextInput } from 'react-native-paper';

import type { AppIconName } from '../icon_names';
import { Glyph } from '../icons';

export { Glyph, type GlyphProps } from '../icons';

export type IconName = AppIconName;

/** A Paper `icon` source that draws `name`, hidden from assistive technology. */
export function glyphIcon(name: IconName) {
  const Icon = ({ size, color }: { size: number; color: string }) => (
    <Glyph name={name} size={size} color={color} />
  );
  Icon.displayName = `Icon(${name})`;
  return Icon;
}

/**
 * A decorative icon at either end of a Paper TextInput. Paper draws every TextInput.Icon as an
 * icon button; this one is no button, no tab stop, and hidden from assistive technology (a press
 * still focuses the field). It is the element itself, not a component: Paper lays out adornments
 * by their element type.
 */
export function decorativeInputIcon(name: IconName) {
  return <TextInput.Icon icon={glyphIcon(name)} role="none" aria-hidden tabIndex={-1} accessible={false} />;
}

/*
 * Icon fonts draw each icon as a private-use character, which the browser's accessibility tree
 * and screen readers take for the element's text: an icon "button" gets a name like "\u{F01F0}". So
 * every glyph the app draws is hidden from assistive technology, and what an icon does is said
 * by its button's label (the tooltip text). Paper's `icon="name"` props come here through the
 * PaperProvider settings in main.tsx.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** A MaterialCommunityIcons glyph that assistive technology skips. */
export function Glyph(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}

/** A Paper `icon` source that draws `name` from the set we ship, hidden from assistive technology. */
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

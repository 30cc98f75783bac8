import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { _safeText } from './safe_display_text';
import type { ContactLabel } from '../../../data/models/contact_label';
import { argbFromDigits, overBackground, readableOn, withOpacity } from '../../color';
import type { AppPalette } from '../../palette';
import { useColors } from '../../theme_context';

/**
 * A label colour text as #AARRGGBB: every "#" dropped, then exactly 6 (opaque) or 8 hex digits.
 * Not trimmed: a colour with a space around it gives none.
 */
export function _colorFromHex(text: string | null | undefined): string | null {
  if (text == null || text.length === 0) return null;
  return argbFromDigits(text.replace(/#/g, ''));
}

interface LabelFilterRowProps {
  labels: readonly ContactLabel[];
  /**
   * Null means no filter and highlights "All".
   */
  selectedLabelId: number | null;
  isLoading: boolean;
  onSelected: (labelId: number | null) => void;
}

/**
 * "All" and one chip per label; a spinner while the labels load. Memoised: the list notifies on
 * every keystroke and page, and the row's props change only with the labels or the selection.
 */
export const _LabelFilterRow = memo(function LabelFilterRow({
  labels,
  selectedLabelId,
  isLoading,
  onSelected,
}: LabelFilterRowProps) {
  const colors = useColors();
  const allChip = useMemo(() => _colorFromHex(colors.allChip)!, [colors]);
  const defaultChip = useMemo(() => _colorFromHex(colors.defaultLabel)!, [colors]);
  if (isLoading && labels.length === 0) {
    return (
      <View style={styles.rowLoading}>
        <ActivityIndicator size={16} accessibilityLabel="Loading labels" />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      accessibilityRole="radiogroup"
      accessibilityLabel="Label filter"
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      keyboardShouldPersistTaps="handled"
    >
      <_LabelChip
        text="All"
        selected={selectedLabelId === null}
        color={allChip}
        colors={colors}
        onTap={() => onSelected(null)}
      />
      {labels.map((label, index) => (
        <_LabelChip
          key={`${label.id}:${index}`}
          text={label.name}
          selected={selectedLabelId === label.id}
          color={_colorFromHex(label.color) ?? defaultChip}
          colors={colors}
          onTap={() => onSelected(label.id)}
        />
      ))}
      {isLoading ? (
        <ActivityIndicator size={16} style={styles.spinner} accessibilityLabel="Loading labels" />
      ) : null}
    </ScrollView>
  );
});

_LabelFilterRow.displayName = '_LabelFilterRow';

interface LabelChipProps {
  text: string;
  selected: boolean;
  /** #AARRGGBB */
  color: string;
  colors: AppPalette;
  onTap: () => void;
}

function _LabelChip({ text, selected, color, colors, onTap }: LabelChipProps) {
  const shown = _safeText(text, `labels.filter.${text}`);
  const fill = selected ? overBackground(color, 0.2, colors.surface) : colors.surface;
  return (
    <Pressable
      onPress={onTap}
      // One filter at a time: a group of radio buttons to assistive technology.
      accessibilityRole="radio"
      aria-checked={selected}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: fill,
          borderColor: withOpacity(color, 0.6),
        },
        pressed && styles.chipPressed,
      ]}
    >
      <Text
        numberOfLines={1}
        // The label's own colour, opaque and deepened where it would not read on its fill.
        style={[
          styles.chipText,
          selected ? { color: readableOn(color, fill), fontWeight: '600' } : styles.chipTextIdle,
          selected ? null : { color: colors.chipText },
        ]}
      >
        {shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0 },
  rowContent: { paddingHorizontal: 12, paddingVertical: 6, alignItems: 'center' },
  rowLoading: { paddingHorizontal: 16, paddingVertical: 10, alignItems: 'flex-start' },
  spinner: { marginLeft: 8 },
  chip: {
    marginRight: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
    maxWidth: 220,
  },
  chipPressed: { opacity: 0.7 },
  chipText: { fontSize: 13 },
  chipTextIdle: { fontWeight: '500' },
});

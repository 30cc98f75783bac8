import { Text, View } from 'react-native';

import type { ContactLabel } from '../../../data/models/contact_label';
import { sanitizeText } from '../../../util/text_sanitizer';
import { argbFromDigits, rgba, type ArgbColor } from '../../color';
import { lightPalette } from '../../palette';
import { themedStyles } from '../../theme_context';

/**
 * A label colour "#RRGGBB" or "#AARRGGBB" (every "#" removed, surrounding spaces trimmed), or
 * null for anything else, so the caller uses its default.
 */
export function _colorFromHex(text: string | null | undefined): ArgbColor | null {
  if (text == null || text.length === 0) return null;
  // Trimming comes after the "#" is removed, so "# 34c759" also loses the space behind it.
  const hex = argbFromDigits(text.replace(/#/g, '').trim());
  if (hex === null) return null;
  // The first character is skipped and the rest read as one 32-bit number. For 8034c759 the shifts
  // below give 0x80 / 255 as alpha, then 52, 199 and 89.
  const argb = parseInt(hex.slice(1), 16);
  return {
    alpha: ((argb >>> 24) & 0xff) / 255,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

/** A label without a (readable) colour: the default label green, the same in both themes. */
export const DEFAULT_COLOR = _colorFromHex(lightPalette.defaultLabel) as ArgbColor;

/**
 * The labels the badges can name: the company's list, then those of the contact's own labels (as
 * its thread brought them) that the list does not hold, for instance before it has loaded.
 */
export function badgeLabels(
  labels: readonly ContactLabel[],
  threadLabels: readonly ContactLabel[],
): readonly ContactLabel[] {
  if (threadLabels.length === 0) return labels;
  const known = new Set(labels.map((label) => label.id));
  const extra = threadLabels.filter((label) => !known.has(label.id));
  return extra.length === 0 ? labels : [...labels, ...extra];
}

/** The contact's attached labels as chips, in the order of `labels`; nothing when none applies. */
export const _LabelBadges = function LabelBadges({
  labels,
  selectedLabelIds,
}: {
  labels: readonly ContactLabel[];
  selectedLabelIds: ReadonlySet<number>;
}) {
  const styles = useStyles();
  const attached = labels.filter((label) => selectedLabelIds.has(label.id));
  if (attached.length === 0) return null;
  return (
    <View style={styles.row} accessibilityLabel="Labels">
      {attached.map((label, index) => {
        const color = _colorFromHex(label.color) ?? DEFAULT_COLOR;
        return (
          <View
            key={`${label.id}-${index}`}
            testID={`label-chip-${label.id}`}
            style={[styles.chip, { backgroundColor: rgba(color, 0.14), borderColor: rgba(color, 0.4) }]}
          >
            <View style={[styles.dot, { backgroundColor: rgba(color) }]} />
            <Text style={styles.name} numberOfLines={1}>
              {sanitizeText(label.name, `labels.${label.id}.name`)}
            </Text>
          </View>
        );
      })}
    </View>
  );
};

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    rowGap: 6,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: 220,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  name: { fontSize: 13, color: c.labelBadgeText, flexShrink: 1 },
}));

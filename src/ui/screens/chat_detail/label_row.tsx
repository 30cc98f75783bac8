import { Platform, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { _colorFromHex, DEFAULT_COLOR } from './label_badges';
import type { ContactLabel } from '../../../data/models/contact_label';
import { sanitizeText } from '../../../util/text_sanitizer';
import { rgba } from '../../color';
import { glyphIcon } from '../../widgets/icon_glyphs';
import { TooltipIconButton } from '../../widgets/tooltip_icon_button';

// The browser's switch is a checkbox input that says its own state; elsewhere it is said here.
function switchState(checked: boolean, disabled: boolean) {
  // The empty object adds no props when spread, leaving the browser's own checkbox semantics in
  // place.
  if (Platform.OS === 'web') return {};
  return {
    accessible: true,
    accessibilityRole: 'switch' as const,
    accessibilityState: { checked, disabled },
  };
}

/** An icon button of a label row; its tooltip is its accessible name. */
function RowAction(props: {
  icon: 'pencil' | 'delete-outline';
  label: string;
  /** The label's name: the button says which label it acts on. */
  name: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <TooltipIconButton
      icon={glyphIcon(props.icon)}
      tooltip={props.label}
      accessibleName={`${props.label} ${props.name}`}
      disabled={props.disabled}
      onPress={props.onPress}
      size={20}
    />
  );
}

interface LabelRowProps {
  label: ContactLabel;
  attached: boolean;
  disabled: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Receives the requested position, true to attach and false to detach, not the current one.
   */
  onToggle: (attach: boolean) => void;
}

/** One label of the manager's list: its colour and name, edit, delete and its switch. */
export function LabelRow({ label, attached, disabled, onEdit, onDelete, onToggle }: LabelRowProps) {
  const name = sanitizeText(label.name, `labels.${label.id}.name`);
  return (
    <View style={styles.row} testID={`label-row-${label.id}`}>
      <View style={[styles.dot, { backgroundColor: rgba(_colorFromHex(label.color) ?? DEFAULT_COLOR) }]} />
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <RowAction icon="pencil" label="Edit label" name={name} disabled={disabled} onPress={onEdit} />
      <RowAction
        icon="delete-outline"
        label="Delete label"
        name={name}
        disabled={disabled}
        onPress={onDelete}
      />
      <Switch
        value={attached}
        disabled={disabled}
        onValueChange={onToggle}
        accessibilityLabel={`Attach ${name}`}
        {...switchState(attached, disabled)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 12, minHeight: 52 },
  dot: { width: 14, height: 14, borderRadius: 7, marginRight: 12 },
  name: { flex: 1 },
});

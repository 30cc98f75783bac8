import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { TextField } from '../../widgets/text_field';

interface LabelFieldsProps {
  nameLabel: string;
  name: string;
  onName: (text: string) => void;
  color: string;
  onColor: (text: string) => void;
}

/** A label's name and colour fields, in the create form and in the edit dialog. */
export function LabelFields({ nameLabel, name, onName, color, onColor }: LabelFieldsProps) {
  return (
    <View style={styles.fields}>
      <TextField label={nameLabel} value={name} onChangeText={onName} dense />
      <TextField
        label="Color hex (optional)"
        // eslint-disable-next-line colors/no-color-literals -- a hint the agent reads, not a colour drawn
        placeholder="#34c759"
        value={color}
        onChangeText={onColor}
        verbatim
        dense
      />
    </View>
  );
}

export interface LabelEditDialogProps {
  name: string;
  onName: (text: string) => void;
  color: string;
  onColor: (text: string) => void;
  /** Closes the dialog: true for "Save", false for "Cancel" and any other dismissal. */
  onClose: (save: boolean) => void;
}

/** "Edit label": the label's fields, filled with its name and colour, with Cancel and Save. */
export function LabelEditDialog({ name, onName, color, onColor, onClose }: LabelEditDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label="Edit label">
          <Dialog.Title>Edit label</Dialog.Title>
          <Dialog.Content>
            <LabelFields nameLabel="Label name" name={name} onName={onName} color={color} onColor={onColor} />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onClose(false)}>Cancel</Button>
            <Button onPress={() => onClose(true)}>Save</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8 },
  dialog: { width: '90%', maxWidth: 480, alignSelf: 'center' },
});

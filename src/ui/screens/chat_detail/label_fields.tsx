import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { TextField } from '../../widgets/text_field';

/** A label's name and colour as the agent types them, with their setters. */
export interface LabelInput {
  name: string;
  color: string;
  setName: (text: string) => void;
  setColor: (text: string) => void;
}

/** The texts of one label form (the create form or the edit dialog), empty at first. */
export function useLabelInput(): LabelInput {
  const [name, setName] = useState('');
  const [color, setColor] = useState('');
  return { name, color, setName, setColor };
}

interface LabelFieldsProps {
  nameLabel: string;
  input: LabelInput;
}

/** A label's name and colour fields, in the create form and in the edit dialog. */
export function LabelFields({ nameLabel, input }: LabelFieldsProps) {
  return (
    <View style={styles.fields}>
      <TextField label={nameLabel} value={input.name} onChangeText={input.setName} dense />
      <TextField
        label="Color hex (optional)"
        // eslint-disable-next-line colors/no-color-literals -- a hint the agent reads, not a colour drawn
        placeholder="#34c759"
        value={input.color}
        onChangeText={input.setColor}
        verbatim
        dense
      />
    </View>
  );
}

export interface LabelEditDialogProps {
  input: LabelInput;
  /** Closes the dialog: true for "Save", false for "Cancel" and any other dismissal. */
  onClose: (save: boolean) => void;
}

/** "Edit label": the label's fields, filled with its name and colour, with Cancel and Save. */
export function LabelEditDialog({ input, onClose }: LabelEditDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label="Edit label">
          <Dialog.Title>Edit label</Dialog.Title>
          <Dialog.Content>
            <LabelFields nameLabel="Label name" input={input} />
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

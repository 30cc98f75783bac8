import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { usePageKeys } from '../../keyboard_shortcuts';
import { useColors } from '../../theme_context';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /** A red confirm button, for what cannot be undone. */
  destructive?: boolean;
}

interface Pending extends ConfirmOptions {
  answer: (yes: boolean) => void;
}

export const CLEAR_CHAT_DIALOG: ConfirmOptions = {
  title: 'Clear chat',
  text: 'This will remove all messages from this chat. The contact will remain.',
  confirmLabel: 'Clear',
};

export const DELETE_CHAT_DIALOG: ConfirmOptions = {
  title: 'Delete chat',
  text: 'This will delete the contact and all messages. This action cannot be undone.',
  confirmLabel: 'Delete',
  destructive: true,
};

/** A yes/no question in a Paper dialog; closing it any other way than "yes" answers no. */
export function useConfirmDialog(): {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Answers an open question with no; false when none is open. */
  dismiss: () => boolean;
  dialog: ReactElement | null;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const colors = useColors();
  const current = useRef<Pending | null>(null);

  // A screen that goes away with a question open answers it with no.
  useEffect(() => () => current.current?.answer(false), []);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        current.current?.answer(false);
        const entry: Pending = {
          ...options,
          answer: (yes) => {
            if (current.current !== entry) return;
            current.current = null;
            setPending(null);
            resolve(yes);
          },
        };
        current.current = entry;
        setPending(entry);
      }),
    [],
  );

  // Esc answers no. A sheet closes on Esc too (when the key is let go): the dialog on top of it
  // takes this one, and the sheet stays.
  usePageKeys((event) => {
    if (event.key !== 'Escape' || current.current === null) return;
    event.stopPropagation();
    current.current.answer(false);
  }, 'keyup');

  const dismiss = useCallback(() => {
    const open = current.current;
    open?.answer(false);
    return open !== null;
  }, []);

  const dialog =
    pending === null ? null : (
      <Portal>
        <Dialog visible onDismiss={() => pending.answer(false)} style={styles.dialog}>
          <View role="dialog" aria-modal aria-label={pending.title}>
            <Dialog.Title>{pending.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{pending.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => pending.answer(false)}>Cancel</Button>
              <Button
                mode="contained"
                buttonColor={pending.destructive ? colors.destructive : undefined}
                textColor={pending.destructive ? colors.onDestructive : undefined}
                onPress={() => pending.answer(true)}
              >
                {pending.confirmLabel}
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    );
  return { confirm, dismiss, dialog };
}

const styles = StyleSheet.create({
  // A phone-sized card on a wide window too.
  dialog: { width: '90%', maxWidth: 520, alignSelf: 'center' },
});

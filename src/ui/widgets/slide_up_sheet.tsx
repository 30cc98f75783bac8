import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { themedStyles } from '../theme_context';

/** The height of the on-screen keyboard while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the sheet moves with it.
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(show, (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener(hide, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export interface SlideUpSheetProps {
  visible: boolean;
  /** Back button, a tap outside the sheet. */
  onDismiss: () => void;
  /** Names the sheet for assistive technology. */
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal sheet that slides up from the bottom, takes the height its content needs and sits
 * above the keyboard. Dialogs opened from inside it (Paper's Portal) show above it.
 */
export function SlideUpSheet({
  visible,
  onDismiss,
  accessibilityLabel,
  testID,
  children,
}: SlideUpSheetProps) {
  const keyboard = useKeyboardHeight();
  const styles = useStyles();
  // Outside a SafeAreaProvider (tests, some hosts) there is no inset to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // On the web the modal itself is the dialog element; this names it.
      {...({ 'aria-label': accessibilityLabel } as object)}
    >
      <Portal.Host>
        <View style={styles.frame}>
          <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} />
          <View
            style={[styles.sheet, { paddingBottom: 16 + (keyboard > 0 ? keyboard : bottomInset) }]}
            accessibilityViewIsModal
            testID={testID}
          >
            {children}
          </View>
        </View>
      </Portal.Host>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.scrim },
  sheet: {
    backgroundColor: c.sheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
}));

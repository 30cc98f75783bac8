import { useCallback, useRef, useState } from 'react';
import { View, type GestureResponderEvent } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { useColors } from '../../theme_context';

/** The chat menu's entries, in menu order. */
export enum _ChatMenuAction {
  templates = 'templates',
  labels = 'labels',
  blockToggle = 'blockToggle',
  clearChat = 'clearChat',
  deleteChat = 'deleteChat',
}

export function menuText(action: _ChatMenuAction, isBlocked: boolean): string {
  switch (action) {
    case _ChatMenuAction.templates:
      return 'Templates';
    case _ChatMenuAction.labels:
      return 'Manage labels';
    case _ChatMenuAction.blockToggle:
      return isBlocked ? 'Unblock contact' : 'Block contact';
    case _ChatMenuAction.clearChat:
      return 'Clear chat';
    case _ChatMenuAction.deleteChat:
      return 'Delete chat';
  }
}

const ORDER = [
  _ChatMenuAction.templates,
  _ChatMenuAction.labels,
  _ChatMenuAction.blockToggle,
  _ChatMenuAction.clearChat,
  _ChatMenuAction.deleteChat,
];

export interface ChatMenuProps {
  isBlocked: boolean;
  onAction: (action: _ChatMenuAction) => void;
}

// In a browser the view is an element; elsewhere there is nothing to move focus to.
function focusButtonWithin(node: unknown): void {
  const element = node as { querySelector?: (selector: string) => { focus?: () => void } | null } | null;
  element?.querySelector?.('[role="button"], button')?.focus?.();
}

interface Anchor {
  x: number;
  y: number;
}

/**
 * The overflow menu of the chat's app bar. The Paper menu is mounted only while open, at the
 * button's position: a mounted Paper menu moves focus back to its anchor when its closing
 * animation ends, which would pull focus out of whatever the chosen entry opened (the composer,
 * a dialog); and one mounted hidden ignores being opened until its first closing animation has
 * run. Only a dismissal without a choice puts focus back on the button.
 */
export function ChatMenu({ isBlocked, onAction }: ChatMenuProps) {
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const colors = useColors();

  // Opens where the button was pressed, moved under the button's corner once it is measured.
  const open = (event?: GestureResponderEvent) => {
    setAnchor({ x: event?.nativeEvent?.pageX ?? 0, y: event?.nativeEvent?.pageY ?? 0 });
    button.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setAnchor({ x: x + width, y: y + height });
    });
  };

  // Stable: Paper's Menu drops its Esc and Back listeners when this changes while it is open,
  // which every poll's re-render of the chat would do.
  const dismiss = useCallback(() => {
    setAnchor(null);
    focusButtonWithin(button.current);
  }, []);

  const choose = (action: _ChatMenuAction) => {
    setAnchor(null);
    onAction(action);
  };

  return (
    <>
      <View ref={button} collapsable={false}>
        <IconButton
          icon="dots-vertical"
          iconColor={colors.onAppBar}
          accessibilityLabel="More options"
          onPress={open}
        />
      </View>
      {anchor !== null ? (
        <Menu visible onDismiss={dismiss} anchor={anchor} anchorPosition="bottom">
          <View role="menu" aria-label="Chat options">
            {ORDER.map((action) => (
              <Menu.Item key={action} title={menuText(action, isBlocked)} onPress={() => choose(action)} />
            ))}
          </View>
        </Menu>
      ) : null}
    </>
  );
}

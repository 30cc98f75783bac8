// The quick replies above the composer while its text starts with "/": up to five templates by
// name, the highlighted one marked; a tap or Enter takes one.
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useChatScreen } from './chat_screen_context';
import type { QuickReplies } from './quick_replies';
import type { NivraTemplate } from '../../../data/models/template';
import { useAuthController, useListenable } from '../../hooks';

// React Native has no listbox role: the web build passes it on to the page, a phone reads a list.
const LISTBOX: object =
  Platform.OS === 'web'
    ? { role: 'listbox', 'aria-label': 'Quick replies' }
    : { accessibilityRole: 'list', accessibilityLabel: 'Quick replies' };

// A click on the web would first take the focus from the composer, where the agent goes on typing.
const KEEP_COMPOSER_FOCUS: object =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

export function QuickReplyList({
  quick,
  onChoose,
  hidden = false,
}: {
  quick: QuickReplies;
  onChoose: (template: NivraTemplate) => void;
  /** While a voice note is recorded the text field is away, and so is the list. */
  hidden?: boolean;
}) {
  const { chat } = useChatScreen();
  const auth = useAuthController();
  const { colors } = useTheme();
  useListenable(quick);
  useListenable(chat);
  const query = quick.query;
  const open = query !== null;

  // The templates are fetched the first time the list opens without any.
  const asked = useRef(false);
  useEffect(() => {
    if (!open || asked.current || chat.templates.length > 0 || chat.isLoadingTemplates) return;
    const token = auth.token;
    if (token === null) return;
    asked.current = true;
    void chat.loadTemplates(token);
  }, [open, chat, auth]);

  if (!open || hidden) return null;
  const matches = quick.matches;
  const highlighted = quick.highlighted;
  let body;
  if (matches.length > 0) {
    body = matches.map((template, index) => {
      const selected = index === highlighted;
      return (
        <Pressable
          key={`${index}:${template.name}`}
          role="option"
          aria-selected={selected}
          onPress={() => onChoose(template)}
          {...KEEP_COMPOSER_FOCUS}
          style={[styles.row, selected ? { backgroundColor: colors.secondaryContainer } : null]}
        >
          <Text style={[styles.name, { color: colors.onSurface }]} numberOfLines={1}>
            /{template.name}
          </Text>
          <Text style={[styles.content, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
            {template.content}
          </Text>
        </Pressable>
      );
    });
  } else {
    const text = chat.isLoadingTemplates ? 'Loading templates…' : `No template names match "/${query}"`;
    body = <Text style={[styles.none, { color: colors.onSurfaceVariant }]}>{text}</Text>;
  }
  return (
    <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
      <View {...LISTBOX}>{body}</View>
      {Platform.OS === 'web' && matches.length > 0 ? (
        <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>
          ↑ ↓ to move · Enter to insert · Esc to close
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 8,
    marginBottom: 4,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  row: { paddingHorizontal: 14, paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  name: { fontSize: 15, fontWeight: '600' },
  content: { fontSize: 13 },
  none: { paddingHorizontal: 14, paddingVertical: 12, fontSize: 14 },
  hint: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 4, fontSize: 12 },
});

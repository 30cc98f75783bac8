// The template picker: a sheet listing the service's prepared texts; choosing one fills the
// composer, where the agent may edit it before sending.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import { useChatScreen } from './chat_screen_context';
import type { ChatController } from '../../../controllers/chat_controller';
import type { NivraTemplate } from '../../../data/models/template';
import { useAuthController, useListenable } from '../../hooks';
import { SlideUpSheet } from '../../widgets/slide_up_sheet';

export interface TemplatesSheetProps {
  chat: ChatController;
  onChoose: (template: NivraTemplate) => void;
  onClose: () => void;
}

export function TemplatesSheet({ chat, onChoose, onClose }: TemplatesSheetProps) {
  useListenable(chat);
  const { height } = useWindowDimensions();
  let body: ReactElement;
  if (chat.isLoadingTemplates) {
    body = (
      <View style={styles.box}>
        <ActivityIndicator accessibilityLabel="Loading templates" />
      </View>
    );
  } else if (chat.templates.length === 0) {
    body = (
      <View style={styles.box}>
        <Text>No templates found</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        style={{ maxHeight: height * 0.6 }}
        data={chat.templates}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <List.Item
            title={item.name}
            description={item.content}
            titleNumberOfLines={1}
            descriptionNumberOfLines={2}
            descriptionEllipsizeMode="tail"
            onPress={() => onChoose(item)}
            accessibilityRole="button"
          />
        )}
        testID="template-list"
      />
    );
  }
  return (
    <SlideUpSheet visible onDismiss={onClose} accessibilityLabel="Templates" testID="templates-sheet">
      {body}
    </SlideUpSheet>
  );
}

function Separator() {
  return <Divider style={styles.separator} />;
}

export interface TemplatesFlow {
  /** Loads the templates when none are held, shows the sheet, and fills the composer with the choice. */
  _openTemplates: () => Promise<void>;
  /** Render once in the chat screen; null while the sheet is closed. */
  templatesSheet: ReactElement | null;
}

/** The chat screen's "Templates"; `replaceComposerText` replaces the composer's whole text. */
export function useTemplatesPicker(replaceComposerText: (text: string) => void): TemplatesFlow {
  const { chat, stillShown } = useChatScreen();
  const auth = useAuthController();
  const [openSerial, setOpenSerial] = useState<number | null>(null);
  const answer = useRef<((template: NivraTemplate | null) => void) | null>(null);
  const serial = useRef(0);

  useEffect(
    () => () => {
      answer.current?.(null);
      answer.current = null;
    },
    [],
  );

  const _openTemplates = useCallback(async () => {
    const token = auth.token;
    if (token === null) return;
    if (chat.templates.length === 0) await chat.loadTemplates(token);
    if (!stillShown()) return;
    answer.current?.(null);
    const chosen = await new Promise<NivraTemplate | null>((resolve) => {
      answer.current = resolve;
      serial.current++;
      setOpenSerial(serial.current);
    });
    if (chosen !== null && stillShown()) replaceComposerText(chosen.content);
  }, [auth, chat, stillShown, replaceComposerText]);

  const finish = useCallback((template: NivraTemplate | null) => {
    setOpenSerial(null);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(template);
  }, []);

  const templatesSheet =
    openSerial === null ? null : (
      <TemplatesSheet key={openSerial} chat={chat} onChoose={finish} onClose={() => finish(null)} />
    );
  return { _openTemplates, templatesSheet };
}

const styles = StyleSheet.create({
  box: { height: 200, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 1 },
});

// The templates sheet's list: progress while they load, "No templates found", or one row per
// template with its name and the start of its text.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import type { ChatController } from '../../../controllers/chat_controller';
import type { NivraTemplate } from '../../../data/models/template';
import { useListenable } from '../../hooks';

export function TemplateList({
  chat,
  onChoose,
}: {
  chat: ChatController;
  onChoose: (template: NivraTemplate) => void;
}) {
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
  return body;
}

function Separator() {
  return <Divider style={styles.separator} />;
}

const styles = StyleSheet.create({
  box: { height: 200, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 1 },
});

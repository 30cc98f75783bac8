// The templates sheet's list: progress while they load, "No templates found", or one row per
// template with its name and the start of its text; with more than a handful, a filter above it.
// The list takes the height its rows need, up to 70 % of the screen with the filter.
import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import type { ChatController } from '../../../controllers/chat_controller';
import type { NivraTemplate } from '../../../data/models/template';
import { filterTemplates } from '../../../data/models/template_search';
import { useListenable } from '../../hooks';
import { TextField } from '../../widgets/text_field';

/** More templates than this get a filter field. */
export const FILTER_ABOVE = 6;
const MAX_SHARE_OF_SCREEN = 0.7;
// The filter field and the room around it.
const FILTER_HEIGHT = 64;

export function TemplateList({
  chat,
  onChoose,
}: {
  chat: ChatController;
  onChoose: (template: NivraTemplate) => void;
}) {
  useListenable(chat);
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const templates = chat.templates;
  const shown = useMemo(() => filterTemplates(templates, query), [templates, query]);
  if (chat.isLoadingTemplates) {
    return (
      <View style={styles.box}>
        <ActivityIndicator accessibilityLabel="Loading templates" />
      </View>
    );
  }
  if (templates.length === 0) {
    return (
      <View style={styles.box}>
        <Text>No templates found</Text>
      </View>
    );
  }
  const filtered = templates.length > FILTER_ABOVE;
  const listHeight = height * MAX_SHARE_OF_SCREEN - (filtered ? FILTER_HEIGHT : 0);
  let list: ReactElement;
  if (shown.length === 0) {
    list = (
      <View style={styles.none}>
        <Text>{`No templates match "${query.trim()}"`}</Text>
      </View>
    );
  } else {
    list = (
      <FlatList
        style={{ maxHeight: listHeight }}
        data={shown}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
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
    <View>
      {filtered ? (
        <View style={styles.filter}>
          <TextField
            dense
            icon="magnify"
            value={query}
            onChangeText={setQuery}
            placeholder="Search templates"
            verbatim
            // A keyboard is at hand on the web: typing filters at once. On a phone it would
            // cover the list before the agent has looked at it.
            autoFocus={Platform.OS === 'web'}
          />
        </View>
      ) : null}
      {list}
    </View>
  );
}

function Separator() {
  return <Divider style={styles.separator} />;
}

const styles = StyleSheet.create({
  box: { height: 200, alignItems: 'center', justifyContent: 'center' },
  none: { paddingVertical: 32, paddingHorizontal: 16, alignItems: 'center' },
  filter: { paddingHorizontal: 12, paddingBottom: 8 },
  separator: { height: 1 },
});

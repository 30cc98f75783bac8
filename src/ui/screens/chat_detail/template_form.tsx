// A template with placeholders, before it goes into the composer: one field per placeholder, a
// live preview of the filled text, and "Insert" once every field has a value.
import { useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { NivraTemplate } from '../../../data/models/template';
import {
  fillTemplate,
  isNameKey,
  parseTemplate,
  placeholderKeys,
  type TemplatePart,
} from '../../../data/models/template_placeholders';
import { TextField } from '../../widgets/text_field';
import { TooltipIconButton } from '../../widgets/tooltip_icon_button';

/** The template's parts when it has placeholders (it needs the form), else null. */
export function templatePartsToFill(template: NivraTemplate): TemplatePart[] | null {
  // A null result tells the callers, the sheet's list and `insertTemplate`, to pass
  // `template.content` on as written; a template whose text parses to no placeholder never mounts
  // this form.
  const parts = parseTemplate(template.content);
  return parts.some((part) => part.kind === 'placeholder') ? parts : null;
}

/** The field's label for a placeholder written `{{key}}`. */
export function fieldLabel(key: string): string {
  // Only `${key}` is substituted; the outer braces are literal, so key `2` gives "Value for
  // {{2}}".
  return `Value for {{${key}}}`;
}

/**
 * Needs at least one key, which the form ensures by calling it only while a value is missing. One
 * key reads "{{2}}"; three read "{{name}}, {{date}} and {{time}}", with commas between all but the
 * last two.
 */
function missingText(keys: readonly string[]): string {
  const names = keys.map((key) => `{{${key}}}`);
  const list =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `Fill in ${list} to insert.`;
}

export interface TemplateFormProps {
  template: NivraTemplate;
  /**
   * The parsed content of `template`: fields and preview are built from these parts, while
   * `template` itself supplies only the title.
   */
  parts: readonly TemplatePart[];
  /** The contact's name, for `{{1}}` and `{{name}}`; empty when the contact has none. */
  contactName: string;
  /**
   * Receives the filled text exactly as the preview shows it, and is called only when no value is
   * missing.
   */
  onInsert: (text: string) => void;
  /** Back to the list of templates; absent when the form was opened on its own. */
  onBack?: () => void;
}

export function TemplateForm({ template, parts, contactName, onInsert, onBack }: TemplateFormProps) {
  const { height } = useWindowDimensions();
  const { colors } = useTheme();
  // The order of these keys is the order of the fields, and their indexes also address `fields`,
  // `firstEmpty` and `next`.
  const keys = useMemo(() => placeholderKeys(parts), [parts]);
  // Runs once, on mount: a later change of `contactName` does not overwrite what was typed.
  // `TemplatesSheet` keys the form by the template's name and content, so a different template
  // starts with fresh values.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(keys.map((key) => [key, isNameKey(key) ? contactName : ''])),
  );
  const fields = useRef<(NativeTextInput | null)[]>([]);
  // The agent starts typing where a value is missing (after the contact's name, say).
  const [firstEmpty] = useState(() => keys.findIndex((key) => (values[key] ?? '').length === 0));
  // Trimmed, so a field holding only spaces still counts as missing and keeps Insert disabled.
  const missing = keys.filter((key) => (values[key] ?? '').trim().length === 0);
  const preview = fillTemplate(parts, values);
  // The check is repeated here because the keyboard's submit in the last field also gets here,
  // past the disabled button.
  const insert = () => {
    if (missing.length === 0) onInsert(preview);
  };
  // With two keys, submitting field 0 focuses field 1, and submitting field 1 tries to insert.
  const next = (index: number) => {
    if (index + 1 < keys.length) fields.current[index + 1]?.focus();
    else insert();
  };

  // Only the fields and the preview scroll, within half the window's height, so the title and the
  // Insert row stay in view. When nothing is missing the reason becomes a single space, which
  // keeps its line from collapsing.
  return (
    <View>
      <View style={styles.header}>
        {onBack !== undefined ? (
          <TooltipIconButton icon="arrow-left" tooltip="Back to templates" onPress={onBack} />
        ) : null}
        <Text
          variant="titleMedium"
          style={[styles.title, { color: colors.onSurface }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {template.name}
        </Text>
      </View>
      <ScrollView
        style={{ maxHeight: height * 0.5 }}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {keys.map((key, index) => (
          <TextField
            key={key}
            ref={(node: NativeTextInput | null) => {
              // React passes null when the field unmounts, hence the nullable slots and the `?.`
              // in `next`.
              fields.current[index] = node;
            }}
            label={fieldLabel(key)}
            value={values[key] ?? ''}
            onChangeText={(text) => setValues((current) => ({ ...current, [key]: text }))}
            returnKeyType={index + 1 < keys.length ? 'next' : 'done'}
            submitBehavior={index + 1 < keys.length ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={() => next(index)}
            autoFocus={index === firstEmpty}
            dense
          />
        ))}
        <Text
          variant="labelMedium"
          style={[styles.previewLabel, { color: colors.onSurfaceVariant }]}
          nativeID="template-preview-label"
        >
          Preview
        </Text>
        <View
          style={[styles.preview, { backgroundColor: colors.surfaceVariant }]}
          accessibilityLabelledBy="template-preview-label"
        >
          <Text
            style={[styles.previewText, { color: colors.onSurfaceVariant }]}
            accessibilityLiveRegion="polite"
          >
            {preview}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Text variant="bodySmall" style={[styles.reason, { color: colors.onSurfaceVariant }]}>
          {missing.length > 0 ? missingText(missing) : ' '}
        </Text>
        <Button mode="contained" onPress={insert} disabled={missing.length > 0}>
          Insert
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
  title: { flex: 1, marginHorizontal: 8 },
  body: { paddingHorizontal: 16, gap: 8, paddingBottom: 8 },
  previewLabel: { marginTop: 4 },
  preview: { borderRadius: 12, padding: 12 },
  previewText: { fontSize: 15 },
  footer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  reason: { flex: 1 },
});

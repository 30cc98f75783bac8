// The label manager: a sheet over the chat screen where the agent attaches and detaches labels,
// creates, renames, recolours and deletes them. Every change goes through the ChatController.
// The chat screen opens it through ./label_manager_flow.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Text } from 'react-native-paper';

import { useConfirmDialog } from './confirm_dialog';
import { reportFailure } from './failure_report';
import { LabelEditDialog, LabelFields, useLabelInput } from './label_fields';
import { ENTER_LABEL_NAME, WEB_SESSION_MISSING } from './label_messages';
import { LabelRow } from './label_row';
import type { ChatController } from '../../../controllers/chat_controller';
import type { CookieHeader, XsrfToken } from '../../../core/session_values';
import type { ContactLabel } from '../../../data/models/contact_label';
import { useAuthController, useListenable } from '../../hooks';
import { useColors } from '../../theme_context';
import { glyphIcon } from '../../widgets/icon_glyphs';
import { SlideUpSheet } from '../../widgets/slide_up_sheet';
import { useSnackHost } from '../../widgets/snack_host';

/** The web-session values the sheet works with, taken when it opens. */
export interface LabelSession {
  /**
   * When null, the sheet's create, switch, edit and delete handlers stop with a message and send
   * nothing.
   */
  webCookieHeader: CookieHeader | null;
  /**
   * Handed to the controller as it is; unlike the cookie, a null here does not stop a change.
   */
  webXsrfToken: XsrfToken | null;
}

export interface LabelManagerSheetProps {
  chat: ChatController;
  session: LabelSession;
  /** Reported once when the sheet opens: the opening load's failure. */
  openingFailure?: { error: unknown } | null;
  onClose: () => void;
}

/**
 * The texts exactly as typed; _editLabel trims them after the dialog has answered.
 */
interface EditedFields {
  name: string;
  color: string;
}

/**
 * An open edit dialog together with the resolver of the promise _editLabel is waiting on. If
 * answer were not called, that call would stay pending; calling it twice is harmless, as a promise
 * settles once.
 */
interface EditRequest {
  label: ContactLabel;
  /** The dialog's fields on "Save"; null for "Cancel" or any other dismissal. */
  answer: (saved: EditedFields | null) => void;
}

/**
 * The controller holds the list, the attached ids and the busy flags; the sheet's own state is the
 * typed text and the open dialogs. The handlers share one pattern: check the cookie, await the
 * controller, and report a failure in a snack.
 */
export function LabelManagerSheet({ chat, session, openingFailure, onClose }: LabelManagerSheetProps) {
  // The controller object stays the same while its contents change, so without this subscription
  // the list, switches and busy state would not be redrawn.
  useListenable(chat);
  const auth = useAuthController();
  const { showSnack, snack } = useSnackHost();
  const { height } = useWindowDimensions();
  const colors = useColors();
  const newLabel = useLabelInput();
  const [editing, setEditing] = useState<EditRequest | null>(null);
  // One pair of texts serves whichever label is being edited, so _editLabel refills it before the
  // dialog opens.
  const edited = useLabelInput();
  const { confirm, dismiss: dismissConfirm, dialog: confirmDialog } = useConfirmDialog();
  // False once the sheet has closed: a late failure is then not reported.
  const shown = useRef(true);
  // A label just created is last in the list: bring it into view once the list has grown.
  const list = useRef<ScrollView>(null);
  // Set by _createLabel and used up when the list's content next changes size, so ordinary growth
  // does not scroll.
  const revealLast = useRef(false);
  useEffect(() => {
    // Set again here, not just by useRef, because React's Strict Mode can run the cleanup and then
    // this effect again on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Runs again if openingFailure is a new object; the flow keeps one object for the whole
    // opening, so the failure is reported once.
    if (openingFailure) reportFailure(showSnack, auth, 'Failed to load labels: ', openingFailure.error);
  }, [openingFailure, showSnack, auth]);

  const { webCookieHeader: cookie, webXsrfToken: xsrf } = session;
  const saving = chat.isSavingLabels;

  const report = (prefix: string, error: unknown) => {
    if (shown.current) reportFailure(showSnack, auth, prefix, error);
  };

  // The name is checked before the session, so an empty name gets its own message even without a
  // cookie. Other colour forms are sent as typed, and a blank one becomes null: " #34C759 " is
  // sent as "#34C759", "   " as null.
  const _createLabel = async () => {
    const trimmedName = newLabel.name.trim();
    const trimmedColor = newLabel.color.trim();
    if (trimmedName.length === 0) {
      showSnack(ENTER_LABEL_NAME);
      return;
    }
    if (cookie === null) {
      showSnack(WEB_SESSION_MISSING);
      return;
    }
    // Set before the await, because the list can grow and be laid out before the create completes.
    revealLast.current = true;
    try {
      await chat.createLabel(trimmedColor.length > 0 ? trimmedColor : null, cookie, trimmedName, xsrf);
      if (!shown.current) return;
      newLabel.setName('');
      newLabel.setColor('');
    } catch (error) {
      // Otherwise the flag would stay set and a later change in the list's size would scroll it
      // for no visible reason.
      revealLast.current = false;
      report('Failed to create label: ', error);
    }
  };

  // Nothing is switched locally: the row reads chat.selectedLabelIds, so the switch moves once the
  // controller has the change and stays put when it is refused.
  const _toggleLabel = async (label: ContactLabel, attach: boolean) => {
    if (cookie === null) {
      showSnack(WEB_SESSION_MISSING);
      return;
    }
    try {
      await chat.setLabelAssignment(attach, cookie, label.id, xsrf);
    } catch (error) {
      report('Failed to update label: ', error);
    }
  };

  const _editLabel = async (label: ContactLabel) => {
    if (cookie === null) {
      showSnack(WEB_SESSION_MISSING);
      return;
    }
    edited.setName(label.name);
    edited.setColor(label.color ?? '');
    // Waits until closeEdit, or the sheet's unmounting, calls answer.
    const saved = await new Promise<EditedFields | null>((answer) => setEditing({ label, answer }));
    // The sheet may have closed while the dialog was open, and then nothing is sent.
    if (saved === null || !shown.current) return;
    const newName = saved.name.trim();
    const newColor = saved.color.trim();
    if (newName.length === 0) {
      showSnack(ENTER_LABEL_NAME);
      return;
    }
    try {
      await chat.updateLabel(newColor.length > 0 ? newColor : null, cookie, label, newName, xsrf);
    } catch (error) {
      report('Failed to update label: ', error);
    }
  };

  const _confirmDeleteLabel = async (label: ContactLabel) => {
    if (cookie === null) {
      showSnack(WEB_SESSION_MISSING);
      return;
    }
    const yes = await confirm({
      title: 'Delete label',
      text: `This will delete "${label.name}" and detach it from all contacts.`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    // An agreed deletion is dropped if the sheet has closed in the meantime.
    if (!yes || !shown.current) return;
    try {
      await chat.deleteLabel(cookie, label, xsrf);
    } catch (error) {
      report('Failed to delete label: ', error);
    }
  };

  // Removes the dialog, then lets _editLabel continue with the raw texts, or with null for any
  // answer but "Save".
  const closeEdit = (yes: boolean) => {
    const request = editing;
    setEditing(null);
    request?.answer(yes ? { name: edited.name, color: edited.color } : null);
  };

  // Back (Escape on the web) reaches the sheet even while one of its dialogs is open: it closes
  // that dialog alone, answering no.
  const dismiss = () => {
    // dismissConfirm closes an open confirmation and also tells whether there was one, so onClose
    // runs only when neither dialog was open.
    if (editing !== null) closeEdit(false);
    else if (!dismissConfirm()) onClose();
  };

  // An open dialog counts as "no" when the sheet goes away under it.
  const pending = useRef<EditRequest | null>(null);
  // The unmount cleanup below is created on the first render and would see that render's null, so
  // the current request is mirrored in a ref.
  useEffect(() => {
    pending.current = editing;
  }, [editing]);
  useEffect(() => () => pending.current?.answer(null), []);

  let area: ReactElement;
  // Checked before the empty list, so "No labels yet" does not appear while the labels are still
  // loading.
  if (chat.isLoadingLabels) {
    area = (
      <View style={styles.placeholder}>
        <ActivityIndicator accessibilityLabel="Loading labels" />
      </View>
    );
  } else if (chat.labels.length === 0) {
    area = (
      <View style={styles.placeholder}>
        <Text style={{ color: colors.textSecondary }}>No labels yet. Create one below.</Text>
      </View>
    );
  } else {
    area = (
      <ScrollView
        ref={list}
        style={{ maxHeight: height * 0.4 }}
        testID="label-list"
        onContentSizeChange={() => {
          // The size also changes on first layout and after edits or deletions; only a create
          // leaves the flag set.
          if (!revealLast.current) return;
          revealLast.current = false;
          list.current?.scrollToEnd({ animated: true });
        }}
      >
        {chat.labels.map((label, index) => (
          <View key={`${label.id}-${index}`}>
            {index > 0 ? <Divider /> : null}
            <LabelRow
              label={label}
              attached={chat.selectedLabelIds.has(label.id)}
              disabled={saving}
              onEdit={() => void _editLabel(label)}
              onDelete={() => void _confirmDeleteLabel(label)}
              onToggle={(attach) => void _toggleLabel(label, attach)}
            />
          </View>
        ))}
      </ScrollView>
    );
  }

  // "Close" calls onClose directly, while Back goes through dismiss and takes an open dialog
  // first. "Close" is not disabled during saving, so an operation can outlast the sheet, which is
  // why the handlers check shown.
  return (
    <SlideUpSheet visible onDismiss={dismiss} accessibilityLabel="Manage labels" testID="label-manager-sheet">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} role="heading">
          Manage labels
        </Text>
        <IconButton
          icon={glyphIcon('close')}
          accessibilityLabel="Close"
          onPress={onClose}
          testID="label-manager-close"
        />
      </View>
      {area}
      <Divider style={styles.formDivider} />
      <View style={styles.form}>
        <LabelFields nameLabel="New label name" input={newLabel} />
        <Button
          mode="contained"
          icon={saving ? undefined : glyphIcon('plus')}
          loading={saving}
          disabled={saving}
          onPress={() => void _createLabel()}
          style={styles.create}
        >
          Create label
        </Button>
      </View>
      {editing === null ? null : <LabelEditDialog input={edited} onClose={closeEdit} />}
      {confirmDialog}
      {snack}
    </SlideUpSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4 },
  title: { flex: 1, fontWeight: 'bold' },
  placeholder: { minHeight: 72, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  formDivider: { marginTop: 4 },
  form: { paddingHorizontal: 20, paddingTop: 12, gap: 8 },
  create: { marginTop: 4 },
});

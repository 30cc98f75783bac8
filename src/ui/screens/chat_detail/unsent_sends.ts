// The open chat's sends that have not reached the service: kept in the outbox when a send fails,
// shown in the thread, sent again on a tap (the list preview then follows) or deleted.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { ConversationCopy } from './conversation_copy';
import type { UploadKind } from './voice_note_files';
import type { DeviceStateController } from '../../../controllers/device_state_controller';
import type { OutboxController, OutboxEntry } from '../../../controllers/outbox_controller';
import type { PickedFile } from '../../../core/platform/file_types';
import { useListenable } from '../../hooks';
import type { ShowSnack } from '../../widgets/snack_host';

export interface UnsentSendsDeps {
  outbox: OutboxController;
  device: DeviceStateController;
  conversation: ConversationCopy;
  /** False once the screen has gone. */
  stillShown: () => boolean;
  showSnack: ShowSnack;
  scrollToBottom: () => void;
}

export interface UnsentSends {
  unsent: readonly OutboxEntry[];
  onRetry: (entry: OutboxEntry) => void;
  onDelete: (entry: OutboxEntry) => void;
  /** Keeps a text the service did not take. */
  keepText: (text: string, error: unknown) => void;
  /** Keeps a photo or voice note the service did not take, with a copy of its file. */
  keepMedia: (file: PickedFile, kind: UploadKind, error: unknown) => void;
  /** Offline: puts the text in the outbox to go out with the connection, and says true. */
  queueTextWhenOffline: (text: string) => boolean;
  /** Offline: puts the photo or voice note in the outbox, and says true. */
  queueMediaWhenOffline: (file: PickedFile, kind: UploadKind) => boolean;
}

export function useUnsentSends(deps: UnsentSendsDeps): UnsentSends {
  const { outbox } = deps;
  useListenable(outbox);
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });
  const contactId = deps.conversation.current.id;
  const entries = outbox.entries;
  const unsent = useMemo(
    () => entries.filter((entry) => entry.contactId === contactId),
    [entries, contactId],
  );

  const onRetry = useCallback(
    (entry: OutboxEntry) => {
      void (async () => {
        const sent = await outbox.retry(entry.id, latest.current.conversation.current.phone);
        const { stillShown, conversation, showSnack, scrollToBottom } = latest.current;
        if (!stillShown()) return;
        if (sent !== null) {
          conversation._updateConversationPreview(sent, entry.text);
          scrollToBottom();
          return;
        }
        const again = outbox.entries.find((e) => e.id === entry.id);
        if (again?.error != null) showSnack(again.error);
      })();
    },
    [outbox],
  );
  const onDelete = useCallback((entry: OutboxEntry) => void outbox.discard(entry.id), [outbox]);
  const keepText = useCallback(
    (text: string, error: unknown) => {
      void outbox.addFailedText(latest.current.conversation.ref.current, text, error);
    },
    [outbox],
  );
  const keepMedia = useCallback(
    (file: PickedFile, kind: UploadKind, error: unknown) => {
      void outbox.addFailedMedia(latest.current.conversation.ref.current, file, kind, error);
    },
    [outbox],
  );
  const queueTextWhenOffline = useCallback(
    (text: string) => {
      const { device, conversation } = latest.current;
      if (device.isOnline) return false;
      void outbox.queueText(conversation.ref.current, text);
      return true;
    },
    [outbox],
  );
  const queueMediaWhenOffline = useCallback(
    (file: PickedFile, kind: UploadKind) => {
      const { device, conversation } = latest.current;
      if (device.isOnline) return false;
      void outbox.queueMedia(conversation.ref.current, file, kind);
      return true;
    },
    [outbox],
  );
  return { unsent, onRetry, onDelete, keepText, keepMedia, queueTextWhenOffline, queueMediaWhenOffline };
}

// The chat screen's own copy of its conversation, and every hand-over of it to the conversation
// list: the preview after a load or a send, the read state, the flowchart-reply flag.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { useChatScreen } from './chat_screen_context';
import type { Conversation } from '../../../data/models/conversation';
import { ChatMessage } from '../../../data/models/message';
import { useConversationsController } from '../../hooks';

export interface ConversationCopy {
  /** The copy as last drawn. */
  current: Conversation;
  /** The latest copy, for continuations after a wait. */
  ref: RefObject<Conversation>;
  /** Replaces the copy; `publish` also hands it to the conversation list. */
  replace(next: Conversation, publish?: boolean): void;
  /** Copies the thread's newest message into the copy and the list. */
  _syncConversationPreview(): void;
  /** Marks the conversation read, here and in the list. */
  _markConversationRead(): void;
  /** After a send: `message` is what the controller returned, `text` what stands for it. */
  _updateConversationPreview(message: ChatMessage | null, text: string): void;
}

export function useConversationCopy(initial: Conversation): ConversationCopy {
  const { chat, stillShown } = useChatScreen();
  const conversations = useConversationsController();
  const [current, setCurrent] = useState(initial);
  const ref = useRef(initial);

  const replace = (next: Conversation, publish = true) => {
    ref.current = next;
    setCurrent(next);
    if (publish) conversations.updateConversation(next);
  };

  // The list can switch this contact's flowchart replies too (its row's sheet, with the chat open
  // beside it): the copy follows, so that the switch here shows it and no later hand-over of this
  // copy undoes it in the list.
  useEffect(() => {
    const follow = () => {
      const shown = ref.current;
      const listed = conversations.conversations.find((entry) => entry.id === shown.id);
      if (listed === undefined || listed.aiBotEnabled === shown.aiBotEnabled) return;
      ref.current = shown.copyWith({ aiBotEnabled: listed.aiBotEnabled });
      setCurrent(ref.current);
    };
    conversations.addListener(follow);
    return () => conversations.removeListener(follow);
  }, [conversations]);

  const _syncConversationPreview = () => {
    const shown = ref.current;
    // Another chat opened on top of this one owns the controller's thread now.
    if (!stillShown() || !chat.holdsContact(shown.id)) return;
    const list = chat.messages;
    if (list.length === 0) return;
    const newest = list[list.length - 1];
    const time = newest.createdAt ?? shown.lastMessageTime;
    // An idle poll: the list still holds this very copy, which already shows this message as
    // read. Handing it over again would re-sort and redraw the list and this screen for nothing.
    // A list refreshed meanwhile holds another copy, and is told again.
    if (
      shown.lastMessage === newest &&
      shown.unreadCount === 0 &&
      shown.isRead === true &&
      !shown.isLastMessageByContact &&
      shown.lastMessageTime?.getTime() === time?.getTime() &&
      conversations.conversations.find((entry) => entry.id === shown.id) === shown
    )
      return;
    replace(
      shown.copyWith({
        lastMessage: newest,
        lastMessageTime: time,
        unreadCount: 0,
        isRead: true,
        isLastMessageByContact: false,
      }),
    );
  };

  const _markConversationRead = () => {
    if (!stillShown()) return;
    replace(ref.current.copyWith({ unreadCount: 0, isRead: true, isLastMessageByContact: false }));
  };

  const _updateConversationPreview = (message: ChatMessage | null, text: string) => {
    const shown = ref.current;
    const now = new Date();
    const preview =
      message ??
      new ChatMessage({
        id: `preview-${shown.id}-${now.getTime()}`,
        body: text,
        rawBody: text,
        isMine: true,
        contactId: shown.id,
        phone: shown.phone,
        createdAt: now,
        type: 'text',
      });
    replace(
      shown.copyWith({
        lastMessage: preview,
        lastMessageTime: message?.createdAt ?? now,
        unreadCount: 0,
        isRead: true,
        isLastMessageByContact: false,
      }),
    );
  };

  return {
    current,
    ref,
    replace,
    _syncConversationPreview,
    _markConversationRead,
    _updateConversationPreview,
  };
}

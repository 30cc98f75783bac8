import type { Conversation } from '../data/models/conversation';

/** How many of `conversations` have messages the agent has not read. */
export function unreadChatCount(conversations: readonly Conversation[]): number {
  let count = 0;
  for (const conversation of conversations) {
    if (conversation.unreadCount > 0 || conversation.isRead === false) count++;
  }
  return count;
}

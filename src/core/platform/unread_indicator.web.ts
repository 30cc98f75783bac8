/*
 * Puts the unread count into the page title, and does nothing where no document exists.
 */
import type { UnreadIndicatorFacility } from './unread_indicator_types';
import { unreadTitle } from '../../util/unread_title';

export function createUnreadIndicator(): UnreadIndicatorFacility {
  return {
    async show(unreadChats) {
      if (typeof document !== 'undefined') document.title = unreadTitle(unreadChats);
    },
  };
}

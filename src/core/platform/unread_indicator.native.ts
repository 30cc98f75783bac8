import * as Notifications from 'expo-notifications';

import type { UnreadIndicatorFacility } from './unread_indicator_types';
import { debugLog } from '../log';

export function createUnreadIndicator(): UnreadIndicatorFacility {
  return {
    async show(unreadChats) {
      // Launchers without badges answer false; the count then simply shows nowhere.
      const shown = await Notifications.setBadgeCountAsync(unreadChats).catch(() => false);
      if (!shown) debugLog(`Launcher badge not shown (count ${unreadChats})`);
    },
  };
}

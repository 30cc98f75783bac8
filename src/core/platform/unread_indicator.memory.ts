/*
 * Records the unread counts in call order instead of displaying them, repeats and zeros included.
 */
import type { UnreadIndicatorFacility } from './unread_indicator_types';

/** Keeps every count shown (tests). */
export class MemoryUnreadIndicator implements UnreadIndicatorFacility {
  readonly shown: number[] = [];

  async show(unreadChats: number): Promise<void> {
    this.shown.push(unreadChats);
  }
}

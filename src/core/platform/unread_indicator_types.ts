/** Tells the agent outside the app how many chats have unread messages. */
export interface UnreadIndicatorFacility {
  /** Natively the launcher badge; on the web the page title. */
  show(unreadChats: number): Promise<void>;
}

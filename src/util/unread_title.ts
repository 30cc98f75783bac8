/** The app's name, as the launcher and the browser tab show it. */
export const APP_NAME = 'KelvoraMarketing Chat';

/** The browser tab's title: "(N) Chats — KelvoraMarketing Chat" with chats unread, else the name. */
export function unreadTitle(unreadChats: number): string {
  return unreadChats > 0 ? `(${unreadChats}) Chats — ${APP_NAME}` : APP_NAME;
}

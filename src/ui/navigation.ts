import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Conversation } from '../data/models/conversation';

/** The pages of the signed-in stack. The router's own decision is the `Home` page. */
export type RootStackParamList = {
  Home: undefined;
  Chat: { conversation: Conversation };
  ContactDetail: { conversation: Conversation };
};

/** The app's navigator, reachable from outside React (notification taps, the router). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Pushes the chat screen for `conversation` on top of whatever is shown. */
export function openChat(conversation: Conversation): void {
  if (appNavigatorKey.isReady()) appNavigatorKey.dispatch(StackActions.push('Chat', { conversation }));
}

/** Pushes the contact details screen for `conversation`. */
export function openContactDetails(conversation: Conversation): void {
  if (appNavigatorKey.isReady()) {
    appNavigatorKey.dispatch(StackActions.push('ContactDetail', { conversation }));
  }
}

/** Closes the page on top, if there is one above the home page. */
export function closeCurrentPage(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack()) appNavigatorKey.goBack();
}

/** Closes every page above the home page (the router has left the signed-in list). */
export function closePushedPages(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack())
    appNavigatorKey.dispatch(StackActions.popToTop());
}

/** The browser address of a page; pages are not opened from an address (they need their record). */
export function pagePath(route: { name: string; params?: object } | undefined): string {
  const conversation = (route?.params as { conversation?: Conversation } | undefined)?.conversation;
  if (route?.name === 'Chat' && conversation) return `/chat/${conversation.id}`;
  if (route?.name === 'ContactDetail' && conversation) return `/contact/${conversation.id}`;
  return '/';
}

import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Conversation } from '../data/models/conversation';

/**
 * The pages of the signed-in stack. The router's own decision is the `Home` page. A page is
 * addressed by its contact id alone (`contactId` null: an address that named none); the record
 * it was opened with rides along when there is one, never in the address.
 */
export interface ContactPageParams {
  contactId: number | null;
  conversation?: Conversation;
}

export type RootStackParamList = {
  Home: undefined;
  Chat: ContactPageParams;
  ContactDetail: ContactPageParams;
};

export type ContactPageName = Exclude<keyof RootStackParamList, 'Home'>;

/** The app's navigator, reachable from outside React (notification taps, the router). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Pushes the chat screen for `conversation` on top of whatever is shown. */
export function openChat(conversation: Conversation): void {
  if (appNavigatorKey.isReady()) {
    appNavigatorKey.dispatch(StackActions.push('Chat', { contactId: conversation.id, conversation }));
  }
}

/** Pushes the contact details screen for `conversation`. */
export function openContactDetails(conversation: Conversation): void {
  if (appNavigatorKey.isReady()) {
    appNavigatorKey.dispatch(
      StackActions.push('ContactDetail', { contactId: conversation.id, conversation }),
    );
  }
}

/** Closes the page on top, if there is one above the home page. */
export function closeCurrentPage(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack()) appNavigatorKey.goBack();
}

export interface OpenPage {
  name: ContactPageName;
  contactId: number | null;
}

/** The pages above the home page, bottom first. */
export function openPages(): OpenPage[] {
  if (!appNavigatorKey.isReady()) return [];
  const state = appNavigatorKey.getRootState();
  if (state === undefined) return [];
  return state.routes
    .slice(1, (state.index ?? state.routes.length - 1) + 1)
    .filter((route) => route.name === 'Chat' || route.name === 'ContactDetail')
    .map((route) => ({
      name: route.name as ContactPageName,
      contactId: (route.params as ContactPageParams | undefined)?.contactId ?? null,
    }));
}

/**
 * Closes the pages of a contact whose chat is gone (deleted from the list while its chat is open
 * beside it); the other pages stay in their order.
 */
export function closePagesOf(contactId: number): void {
  if (!appNavigatorKey.isReady()) return;
  const state = appNavigatorKey.getRootState();
  if (state === undefined) return;
  const kept = state.routes.filter(
    (route, at) =>
      at === 0 ||
      !(route.name === 'Chat' || route.name === 'ContactDetail') ||
      (route.params as ContactPageParams | undefined)?.contactId !== contactId,
  );
  if (kept.length === state.routes.length) return;
  appNavigatorKey.dispatch(CommonActions.reset({ ...state, routes: kept, index: kept.length - 1 }));
}

/** Closes every page above the home page (the router has left the signed-in list). */
export function closePushedPages(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack())
    appNavigatorKey.dispatch(StackActions.popToTop());
}

/** Opens `pages` above the home page again, in order (an address that waited for sign-in). */
export function reopenPages(pages: readonly OpenPage[]): void {
  if (!appNavigatorKey.isReady()) return;
  for (const page of pages)
    appNavigatorKey.dispatch(StackActions.push(page.name, { contactId: page.contactId }));
}

/** The address of a page: ids only, never a record or a token. */
export function pagePath(route: { name: string; params?: object } | undefined): string {
  const id = (route?.params as ContactPageParams | undefined)?.contactId;
  if (id === undefined || id === null) return '/';
  if (route?.name === 'Chat') return `/chat/${id}`;
  if (route?.name === 'ContactDetail') return `/chat/${id}/contact`;
  return '/';
}

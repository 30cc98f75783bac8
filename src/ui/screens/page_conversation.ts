import { useEffect, useState } from 'react';

import type { Conversation } from '../../data/models/conversation';
import { useAuthController, useConversationsController, useListenable } from '../hooks';
import type { ContactPageParams } from '../navigation';

// An address may name a contact beyond the first page: at most this many more pages are asked for.
const MAX_EXTRA_PAGES = 10;

export type PageConversation =
  | { state: 'found'; conversation: Conversation }
  | { state: 'waiting' }
  /** The contact is not among the agent's conversations, or the address named none. */
  | { state: 'missing' }
  /** The list could not be loaded: it says why itself. */
  | { state: 'failed' };

/**
 * The conversation a page shows: the record it was opened with, or else the one its address
 * names, looked up in the agent's conversations once they have loaded (paging on while the id
 * is not among them). A record found once stays, whatever the list's filter does later.
 */
export function usePageConversation(params: ContactPageParams): PageConversation {
  const auth = useAuthController();
  const conversations = useConversationsController();
  useListenable(auth);
  useListenable(conversations);
  const { contactId } = params;
  const [kept, setKept] = useState<Conversation | null>(params.conversation ?? null);
  const [extraPages, setExtraPages] = useState(0);

  const listed = contactId === null ? undefined : conversations.conversations.find((c) => c.id === contactId);
  const found = kept ?? listed ?? null;
  // Kept from the render that first finds it (React's way of state derived from props).
  if (kept === null && listed !== undefined) setKept(listed);

  const settled = auth.isAuthenticated && conversations.hasLoaded && !conversations.isLoading;
  const pageOn =
    found === null && contactId !== null && settled && conversations.hasMore && extraPages < MAX_EXTRA_PAGES;
  const busy = conversations.isLoadingMore;
  useEffect(() => {
    if (!pageOn || busy) return;
    const token = auth.token;
    if (token === null) return;
    void conversations
      .loadMore(token, auth.webCookieHeader, auth.webXsrfToken)
      .finally(() => setExtraPages((n) => n + 1));
  }, [pageOn, busy, auth, conversations]);

  if (found !== null) return { state: 'found', conversation: found };
  // Nothing is decided before the sign-in: the router holds the page until then.
  if (!auth.isAuthenticated) return { state: 'waiting' };
  if (contactId === null) return { state: 'missing' };
  if (conversations.error !== null && !conversations.isLoading && !busy) {
    return conversations.hasLoaded ? { state: 'missing' } : { state: 'failed' };
  }
  if (!settled || pageOn || busy) return { state: 'waiting' };
  return { state: 'missing' };
}

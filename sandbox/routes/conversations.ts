/**
 * Conversation list reads.
 * - GET /api/nivra/chats/0/{page}?per_page=50&label_id=&search_query= (bearer, query token or
 *   web session): one page of visible contacts, newest last message first; label filter; search
 *   by name, phone or last message text (case-insensitive substring). The envelope varies with
 *   the page: {"data": [...]}, {"chats": [...]}, {"data": {"data": [...], paging}}, {"contacts": [...]}.
 * - POST /api/nivra/getConversations/0 (body token): the older endpoint; every visible
 *   conversation, no paging or filters, under "data" or "contacts".
 * - GET /api/nivra/labels (web session): the label list under "labels", "data" or "data"."labels".
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate } from '../auth';
import type { SandboxContext } from '../context';
import { conversationJson, labelJson } from '../shapes';
import type { SandboxContact, SandboxState } from '../state';

const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 200;

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function matchesSearch(state: SandboxState, contact: SandboxContact, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  const last = state.lastMessage(contact.id)?.body ?? '';
  return [contact.name, contact.phone, last].some((t) => t.toLowerCase().includes(q));
}

export function conversationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const absolute = (request: FastifyRequest) => (path: string) => ctx.absoluteUrl(request, path);

  app.get<{ Params: { page: string }; Querystring: Record<string, string | undefined> }>(
    '/api/nivra/chats/:scope/:page',
    async (request) => {
      authenticate(ctx, request, ['bearer', 'query', 'web']);
      const state = ctx.state;
      const page = positiveInt(request.params.page, 1);
      const perPage = Math.min(positiveInt(request.query.per_page, DEFAULT_PER_PAGE), MAX_PER_PAGE);
      const labelId = positiveInt(request.query.label_id, 0);
      const search = request.query.search_query ?? '';
      const matching = state
        .visibleContacts()
        .filter((c) => labelId === 0 || c.labelIds.includes(labelId))
        .filter((c) => matchesSearch(state, c, search));
      const rows = matching
        .slice((page - 1) * perPage, page * perPage)
        .map((c) => conversationJson(state, c, absolute(request)));
      const lastPage = Math.max(1, Math.ceil(matching.length / perPage));
      switch ((page + labelId) % 4) {
        case 1:
          return { success: true, data: rows };
        case 2:
          return { chats: rows, current_page: page, per_page: perPage, total: matching.length };
        case 3:
          return {
            data: {
              data: rows,
              current_page: page,
              last_page: lastPage,
              per_page: perPage,
              total: matching.length,
            },
          };
        default:
          return { status: 'success', contacts: rows };
      }
    },
  );

  app.post('/api/nivra/getConversations/:scope', async (request) => {
    authenticate(ctx, request, ['body']);
    const state = ctx.state;
    const rows = state.visibleContacts().map((c) => conversationJson(state, c, absolute(request)));
    return rows.length % 2 === 0 ? { success: true, data: rows } : { success: true, contacts: rows };
  });

  app.get('/api/nivra/labels', async (request) => {
    authenticate(ctx, request, ['web']);
    const labels = [...ctx.state.labels.values()].map(labelJson);
    switch (labels.length % 3) {
      case 0:
        return { labels };
      case 1:
        return { success: true, data: labels };
      default:
        return { data: { labels } };
    }
  });
}

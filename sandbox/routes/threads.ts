/**
 * Thread reads.
 * - GET /api/nivra/chat/{contactId} (bearer, query token or web session): the contact's thread
 *   with its labels and blocked flag, in one of five envelopes picked by the contact id (see
 *   shapes.ts). Reading a thread marks it read.
 * - POST /api/nivra/getMessages {"contact_id"} (body token): the older endpoint, messages under
 *   "data".
 * An unknown or deleted contact answers 404; a POST without a contact id 422.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, refuse } from '../auth';
import type { SandboxContext } from '../context';
import { legacyThreadReply, threadEnvelope } from '../shapes';
import type { SandboxContact, SandboxState } from '../state';

function contactById(state: SandboxState, raw: unknown): SandboxContact {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,15}$/.test(text)) {
    if (text === '') refuse(422, 'The contact id field is required.');
    refuse(404, 'Contact not found.');
  }
  const contact = state.contacts.get(Number(text));
  if (!contact || contact.deleted) refuse(404, 'Contact not found.');
  return contact;
}

export function threadRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const absolute = (request: FastifyRequest) => (path: string) => ctx.absoluteUrl(request, path);

  app.get<{ Params: { id: string } }>('/api/nivra/chat/:id', async (request) => {
    authenticate(ctx, request, ['bearer', 'query', 'web']);
    const contact = contactById(ctx.state, request.params.id);
    contact.unreadCount = 0;
    return threadEnvelope(ctx.state, contact, absolute(request));
  });

  app.post('/api/nivra/getMessages', async (request) => {
    authenticate(ctx, request, ['body']);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const contact = contactById(ctx.state, body.contact_id);
    contact.unreadCount = 0;
    return legacyThreadReply(ctx.state, contact, absolute(request));
  });
}

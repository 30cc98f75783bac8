/**
 * Contact actions:
 * - POST /api/nivra/contact/<id>/block and /unblock (web session).
 * - GET /api/nivra/blocked-contacts (web session): the blocked contacts under
 *   "blocked_contacts", "contacts", "data" or "result" (picked by how many there are; one shape
 *   also carries an unrelated "data" beside "blocked_contacts").
 * - POST /api/nivra/updateAIBot (body token): {"id" or "contact_id", "enabled_ai_bot": "1"/"0"}.
 * - POST /api/nivra/chat/<id>/clear (web session): empties the thread, the contact stays.
 * - DELETE /api/nivra/chat/<id> (web session): empties the thread and hides the chat from the
 *   list until a new message arrives; a second delete answers 404.
 * Refusals: 401, 419, 404 unknown contact, 422 invalid bot switch.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate } from '../auth';
import type { SandboxContext } from '../context';
import type { SandboxContact } from '../state';
import { bodyOf, contactFromBody, contactFromPath, fieldValue, invalid } from '../write_helpers';

export function blockedContactMap(contact: SandboxContact): Record<string, unknown> {
  switch (contact.id % 3) {
    case 0:
      return { contact_id: contact.id, phone: contact.phone, name: contact.name };
    case 1:
      return { id: String(contact.id), phone: contact.phone, name: contact.name, blocked: true };
    default:
      return { contact_id: String(contact.id), phone: contact.phone, name: contact.name || null };
  }
}

export function blockedContactsReply(contacts: SandboxContact[]): Record<string, unknown> {
  const list = contacts.map(blockedContactMap);
  switch (contacts.length % 4) {
    case 0:
      return { success: true, blocked_contacts: list };
    case 1:
      return { contacts: list, total: list.length };
    case 2:
      return { success: true, data: list };
    default:
      return { blocked_contacts: list, data: { total: list.length } };
  }
}

/** "1"/"0", also as a number or a bool; anything else is refused. */
function botSwitch(value: unknown): boolean {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  if (value === undefined || value === null)
    invalid('enabled_ai_bot', 'The enabled ai bot field is required.');
  invalid('enabled_ai_bot', 'The enabled ai bot field must be 1 or 0.');
}

export function contactsRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const web = (request: FastifyRequest) => authenticate(ctx, request, ['web']);

  const setBlocked = (blocked: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>) => {
    web(request);
    const contact = contactFromPath(ctx.state, request.params.id);
    contact.blocked = blocked;
    return {
      success: true,
      message: blocked ? 'Contact blocked.' : 'Contact unblocked.',
      blocked: blocked ? '1' : '0',
    };
  };
  app.post<{ Params: { id: string } }>('/api/nivra/contact/:id/block', setBlocked(true));
  app.post<{ Params: { id: string } }>('/api/nivra/contact/:id/unblock', setBlocked(false));

  app.get('/api/nivra/blocked-contacts', async (request) => {
    web(request);
    const blocked = [...ctx.state.contacts.values()]
      .filter((c) => c.blocked && !c.deleted)
      .sort((a, b) => a.id - b.id);
    return blockedContactsReply(blocked);
  });

  app.post('/api/nivra/updateAIBot', async (request) => {
    authenticate(ctx, request, ['body']);
    const body = bodyOf(request);
    const contact = contactFromBody(ctx.state, body, ['contact_id', 'id']);
    contact.aiBotEnabled = botSwitch(fieldValue(body, 'enabled_ai_bot'));
    return {
      success: true,
      message: contact.aiBotEnabled ? 'Flowchart replies enabled.' : 'Flowchart replies disabled.',
      data: { id: contact.id, enabled_ai_bot: contact.aiBotEnabled ? '1' : '0' },
    };
  });

  app.post<{ Params: { id: string } }>('/api/nivra/chat/:id/clear', async (request) => {
    web(request);
    const contact = contactFromPath(ctx.state, request.params.id);
    ctx.state.messages.set(contact.id, []);
    contact.unreadCount = 0;
    return { success: true, message: 'Chat cleared.' };
  });

  app.delete<{ Params: { id: string } }>('/api/nivra/chat/:id', async (request) => {
    web(request);
    const contact = contactFromPath(ctx.state, request.params.id, { visibleOnly: true });
    ctx.state.messages.set(contact.id, []);
    contact.unreadCount = 0;
    contact.deleted = true;
    return { success: true, message: 'Chat deleted.' };
  });
}

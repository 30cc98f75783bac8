/**
 * Label writes, all on the web session (cookie + X-XSRF-TOKEN):
 * - POST /api/nivra/labels {name, color?}: creates a label.
 * - PUT /api/nivra/labels/<id> {name, color?}: renames / recolours it (no colour keeps the old one).
 * - DELETE /api/nivra/labels/<id>: deletes it and detaches it from every contact.
 * - POST /api/nivra/contact/<id>/labels {label_id} attaches, /labels/remove detaches.
 * Create and update answer with the label under "label", "data", "data"[0], "result" or as the
 * map itself, picked by the label id. Refusals: 401, 419, 404 unknown label or contact, 422.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, refuse } from '../auth';
import type { SandboxContext } from '../context';
import type { SandboxContact, SandboxLabel, SandboxState } from '../state';
import {
  bodyOf,
  contactFromPath,
  fieldValue,
  invalid,
  parseId,
  textField,
  type Body,
} from '../write_helpers';

const DEFAULT_COLOR = '#25D366';
/**
 * Compared with name.length, which counts UTF-16 units, so most emoji use two. A name of exactly
 * 50 passes and 51 is refused.
 */
const MAX_NAME = 50;

/** The label's map, its id key and type varied by the id. */
export function labelMap(label: SandboxLabel): Record<string, unknown> {
  switch (label.id % 3) {
    case 0:
      return { id: label.id, name: label.name, color: label.color };
    case 1:
      return { label_id: String(label.id), name: label.name, color: label.color };
    default:
      return { id: String(label.id), name: label.name, color: label.color, contacts_count: 0 };
  }
}

/**
 * The map varies with id % 3 and the envelope with id % 5, so 15 consecutive ids cover every
 * pairing. Label 7 gives 7 % 3 = 1, a "label_id" of "7", and 7 % 5 = 2, a one-element "data" list.
 * Only the first two envelopes carry the message.
 */
export function labelReply(label: SandboxLabel, message: string): Record<string, unknown> {
  const map = labelMap(label);
  switch (label.id % 5) {
    case 0:
      return { success: true, message, label: map };
    case 1:
      return { success: true, message, data: map };
    case 2:
      return { status: 'success', data: [map] };
    case 3:
      return { success: true, result: map };
    default:
      return { ...map, success: true };
  }
}

function labelName(body: Body): string {
  const name = textField(body, 'name');
  if (!name) invalid('name', 'The name field is required.');
  if (name.length > MAX_NAME) invalid('name', `The name may not be greater than ${MAX_NAME} characters.`);
  return name;
}

/** "#RRGGBB" or "#AARRGGBB" with or without the "#"; null when the body gives none. */
function labelColor(body: Body): string | null {
  // Null means no colour was given and leaves the choice to the caller: creation uses the default,
  // an update the old colour. A text of blanks is not treated as absent; it trims to nothing and
  // fails the pattern, as does a number such as 123456.
  const value = fieldValue(body, 'color');
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text)) invalid('color', 'The color format is invalid.');
  // Stored colours get a leading "#" while their letter case is kept: "25d366" becomes "#25d366".
  return text.startsWith('#') ? text : `#${text}`;
}

function labelFromPath(state: SandboxState, rawId: string): SandboxLabel {
  // At most 15 digits keeps the number below 2^53, where it is still exact. Anything else, such as
  // "12a", is answered like an unknown label, with 404.
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : null;
  const label = id === null ? undefined : state.labels.get(id);
  if (!label) refuse(404, 'Label not found.');
  return label;
}

/**
 * Unlike an id in the path, a missing or malformed label_id is a validation error; 404 is left for
 * a well-formed id that matches no label.
 */
function labelFromBody(state: SandboxState, body: Body): SandboxLabel {
  const raw = fieldValue(body, 'label_id');
  if (raw === undefined || raw === null) invalid('label_id', 'The label id field is required.');
  const id = parseId(raw);
  if (id === null) invalid('label_id', 'The label id must be an integer.');
  const label = state.labels.get(id);
  if (!label) refuse(404, 'Label not found.');
  return label;
}

/**
 * Follows the order of the contact's labelIds and skips an id that no longer has a label.
 */
function contactLabels(state: SandboxState, contact: SandboxContact): Record<string, unknown>[] {
  return contact.labelIds.flatMap((id) => {
    const label = state.labels.get(id);
    return label ? [labelMap(label)] : [];
  });
}

export function labelsWriteRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Each handler calls this first, so an unauthenticated request is refused before any lookup or
  // change. The returned agent is not used, since labels are not tied to one.
  const web = (request: FastifyRequest) => authenticate(ctx, request, ['web']);

  app.post('/api/nivra/labels', async (request) => {
    web(request);
    const body = bodyOf(request);
    const label: SandboxLabel = {
      id: ctx.state.allocateId(),
      name: labelName(body),
      color: labelColor(body) ?? DEFAULT_COLOR,
    };
    // Reached only once the name and colour checks have passed, so a refused request stores no
    // label.
    ctx.state.labels.set(label.id, label);
    return labelReply(label, 'Label created.');
  });

  app.put<{ Params: { id: string } }>('/api/nivra/labels/:id', async (request) => {
    web(request);
    const old = labelFromPath(ctx.state, request.params.id);
    const body = bodyOf(request);
    // The name is required even when only the colour changes. Setting an existing key keeps its
    // place in the Map, so an update does not reorder the label list.
    const label: SandboxLabel = { id: old.id, name: labelName(body), color: labelColor(body) ?? old.color };
    ctx.state.labels.set(label.id, label);
    return labelReply(label, 'Label updated.');
  });

  app.delete<{ Params: { id: string } }>('/api/nivra/labels/:id', async (request) => {
    web(request);
    const label = labelFromPath(ctx.state, request.params.id);
    ctx.state.labels.delete(label.id);
    // Goes through all stored contacts, including those whose chat is hidden, so none keeps the id
    // of the deleted label.
    for (const contact of ctx.state.contacts.values()) {
      if (contact.labelIds.includes(label.id))
        contact.labelIds = contact.labelIds.filter((id) => id !== label.id);
    }
    return { success: true, message: 'Label deleted.' };
  });

  app.post<{ Params: { id: string } }>('/api/nivra/contact/:id/labels', async (request) => {
    web(request);
    const contact = contactFromPath(ctx.state, request.params.id);
    const label = labelFromBody(ctx.state, bodyOf(request));
    // Keeps each id at most once: attaching the same label again succeeds and leaves the list as
    // it was.
    if (!contact.labelIds.includes(label.id)) contact.labelIds = [...contact.labelIds, label.id];
    return { success: true, message: 'Label attached.', labels: contactLabels(ctx.state, contact) };
  });

  app.post<{ Params: { id: string } }>('/api/nivra/contact/:id/labels/remove', async (request) => {
    web(request);
    const contact = contactFromPath(ctx.state, request.params.id);
    const label = labelFromBody(ctx.state, bodyOf(request));
    // Detaching a label the contact does not have still succeeds, but the label itself must exist
    // or labelFromBody has already answered 404.
    contact.labelIds = contact.labelIds.filter((id) => id !== label.id);
    return { success: true, message: 'Label removed.', labels: contactLabels(ctx.state, contact) };
  });
}

/**
 * Request reading shared by the write endpoints: ids from paths and bodies, body fields in the
 * JSON, form and multipart (`attachFieldsToBody`) shapes, and the refusals the service answers
 * with (404 for an unknown record, 422 for an invalid field).
 */
import type { FastifyRequest } from 'fastify';

import { refuse } from './auth';
import type { SandboxContact, SandboxState } from './state';

export type Body = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** A field's value, unwrapping the `{ type: 'field', value }` objects of multipart bodies. */
export function fieldValue(body: Body, key: string): unknown {
  const value = body[key];
  if (typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'field') {
    return (value as { value?: unknown }).value;
  }
  return value;
}

/** A non-negative integer given as a number or as decimal text; null otherwise. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return null;
}

export function invalid(field: string, message: string): never {
  refuse(422, message, { errors: { [field]: [message] } });
}

/** The contact named by a path id; 404 for an unknown id or, with `visibleOnly`, a deleted chat. */
export function contactFromPath(
  state: SandboxState,
  rawId: string,
  { visibleOnly = false }: { visibleOnly?: boolean } = {},
): SandboxContact {
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : null;
  const contact = id === null ? undefined : state.contacts.get(id);
  if (!contact || (visibleOnly && contact.deleted)) refuse(404, 'Contact not found.');
  return contact;
}

/** The contact named by a body field; 422 when it is missing or malformed, 404 when unknown. */
export function contactFromBody(state: SandboxState, body: Body, keys: string[]): SandboxContact {
  const present = keys.find((k) => fieldValue(body, k) !== undefined && fieldValue(body, k) !== null);
  if (present === undefined) invalid(keys[0], `The ${keys[0]} field is required.`);
  const id = parseId(fieldValue(body, present));
  if (id === null) invalid(present, `The ${present} must be an integer.`);
  const contact = state.contacts.get(id);
  if (!contact) refuse(404, 'Contact not found.');
  return contact;
}

/** A text field, trimmed; null when absent or not text. */
export function textField(body: Body, key: string): string | null {
  const value = fieldValue(body, key);
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Seconds since the Unix epoch of an ISO time. */
export function epochSeconds(iso: string): number {
  return Math.floor(Date.parse(iso) / 1000);
}

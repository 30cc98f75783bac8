/**
 * POST /api/nivra/sendmessage (body token), as JSON {contact_id, phone, message} or as multipart
 * with the fields contact_id, phone, token, message, type, message_type and the file part
 * "image" (photos and voice notes alike). The message joins the contact's thread; an uploaded
 * file is kept in memory and served at /media/uploads/<id>/<name>.
 *
 * The reply carries the new message map in one of the envelopes the app reads, picked by the
 * message id: {"message": map}, {"data": map}, {"data": [map]}, the map itself, {"message": [map]}.
 * Refusals: 401 bad token, 404 unknown contact, 403 blocked contact, 422 missing text or file,
 * 413 a file over 16 MB; a free-text send outside the 24-hour window while the reply-window
 * switch is on for the contact (reply_window.ts).
 *
 * Control: GET /__sandbox/uploads lists the stored uploads, oldest first, each with its text
 * fields in the order they arrived (the token's value left out), every part's name in order and
 * the file's name, type, size and URL path.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate, refuse } from '../auth';
import type { SandboxContext } from '../context';
import { registerUploadRoute, storeUpload } from '../media';
import { replyWindowRefusal } from '../reply_window';
import type { MessageType, SandboxContact, SandboxMessage, SandboxUpload } from '../state';
import {
  bodyOf,
  contactFromBody,
  epochSeconds,
  fieldValue,
  invalid,
  textField,
  type Body,
} from '../write_helpers';

/** WhatsApp's own ceiling for media. */
const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;

interface UploadedFile {
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

async function uploadedFile(body: Body, key: string): Promise<UploadedFile | null> {
  const part = body[key] as
    { type?: unknown; filename?: unknown; mimetype?: unknown; toBuffer?: () => Promise<Buffer> } | undefined;
  if (
    typeof part !== 'object' ||
    part === null ||
    part.type !== 'file' ||
    typeof part.toBuffer !== 'function'
  ) {
    return null;
  }
  return {
    filename: typeof part.filename === 'string' ? part.filename : '',
    mimetype: typeof part.mimetype === 'string' ? part.mimetype : '',
    bytes: await part.toBuffer(),
  };
}

/** The stored kind of an upload: the declared type first, then the file's content type. */
export function uploadKind(declared: string | null, mimeType: string): MessageType {
  const words = `${declared ?? ''} `.toLowerCase();
  if (/audio|voice|ptt/.test(words)) return 'audio';
  if (/image|photo/.test(words)) return 'image';
  if (/document|file|video/.test(words)) return 'document';
  if (mimeType.startsWith('audio/')) return 'audio';
  if (mimeType.startsWith('image/')) return 'image';
  return 'document';
}

/** The media keys of a message map, varied the way the service's own replies vary. */
function mediaFields(message: SandboxMessage, url: string, variant: number): Record<string, unknown> {
  switch (message.type) {
    case 'image':
      return variant % 2 === 0 ? { header_image: { link: url } } : { image: url };
    case 'audio':
      return variant % 2 === 0 ? { media_url: url } : { audio: { url } };
    case 'document':
      return { header_document: { link: url, filename: message.fileName } };
    default:
      return {};
  }
}

/** The service's map of a message it just stored; `textKey` names the key of its text. */
export function sentMessageMap(
  ctx: SandboxContext,
  request: FastifyRequest,
  message: SandboxMessage,
  contact: SandboxContact,
  textKey: 'message' | 'body',
): Record<string, unknown> {
  const v = message.id % 3;
  const map: Record<string, unknown> = {
    id: v === 1 ? String(message.id) : message.id,
    contact_id: v === 2 ? String(contact.id) : contact.id,
    phone: contact.phone,
    [textKey]: message.body,
    type: message.type,
    message_type: message.type,
    ...(v === 0 ? { direction: 'outbound' } : v === 1 ? { flow: 'sent' } : { direction_type: 'OUTBOUND' }),
    status: message.status,
    created_at: v === 2 ? epochSeconds(message.createdAt) : message.createdAt,
  };
  if (message.mediaUrl) {
    // Each upload takes two ids (file, message): halve so that successive uploads alternate.
    Object.assign(
      map,
      mediaFields(message, ctx.absoluteUrl(request, message.mediaUrl), Math.floor(message.id / 2)),
    );
    map.mime_type = message.mimeType;
    map.file_name = message.fileName;
  }
  return map;
}

/** The reply envelope for a stored message, picked by its id. */
export function sendReply(
  ctx: SandboxContext,
  request: FastifyRequest,
  message: SandboxMessage,
  contact: SandboxContact,
): Record<string, unknown> {
  switch (message.id % 5) {
    case 0:
      return { success: true, message: sentMessageMap(ctx, request, message, contact, 'message') };
    case 1:
      return { status: 'success', data: sentMessageMap(ctx, request, message, contact, 'message') };
    case 2:
      return { success: true, data: [sentMessageMap(ctx, request, message, contact, 'message')] };
    case 3:
      // The bare map: its text must not sit under "message", which the app reads as the envelope.
      return { ...sentMessageMap(ctx, request, message, contact, 'body'), error: false };
    default:
      return { message: [sentMessageMap(ctx, request, message, contact, 'message')], error: 'false' };
  }
}

function sendableContact(ctx: SandboxContext, body: Body): SandboxContact {
  const contact = contactFromBody(ctx.state, body, ['contact_id']);
  if (contact.blocked) refuse(403, 'This contact is blocked. Unblock it to send messages.');
  return contact;
}

/** The parts of a multipart body (attached by @fastify/multipart) in the order they arrived. */
function partsInOrder(body: Body): { name: string; value: string | null }[] {
  const parts: { name: string; value: string | null }[] = [];
  for (const [name, entry] of Object.entries(body)) {
    for (const part of Array.isArray(entry) ? entry : [entry]) {
      const p = part as { type?: unknown; value?: unknown } | null;
      if (p?.type === 'field') parts.push({ name, value: String(p.value ?? '') });
      else if (p?.type === 'file') parts.push({ name, value: null });
    }
  }
  return parts;
}

async function sendMultipart(ctx: SandboxContext, request: FastifyRequest) {
  authenticate(ctx, request, ['body']);
  const body = bodyOf(request);
  const contact = sendableContact(ctx, body);
  const file = await uploadedFile(body, 'image');
  if (!file) invalid('image', 'The image field is required.');
  if (file.bytes.length === 0) invalid('image', 'The image must not be empty.');
  const stored = storeUpload(ctx.state, file.filename, file.mimetype, file.bytes);
  const declared = textField(body, 'message_type') || textField(body, 'type');
  const message = ctx.state.addMessage(contact.id, {
    isMine: true,
    type: uploadKind(declared, stored.mimeType),
    body: textField(body, 'message') ?? '',
    mediaUrl: stored.path,
    mimeType: stored.mimeType,
    fileName: stored.fileName,
  });
  const parts = partsInOrder(body);
  const upload: SandboxUpload = {
    contactId: contact.id,
    fields: parts
      .filter((part) => part.value !== null && part.name !== 'token')
      .map((part) => [part.name, part.value!]),
    parts: parts.map((part) => part.name),
    file: {
      field: 'image',
      fileName: stored.fileName,
      mimeType: stored.mimeType,
      size: file.bytes.length,
      path: stored.path,
    },
    messageId: message.id,
  };
  ctx.state.uploads.push(upload);
  return sendReply(ctx, request, message, contact);
}

function sendJson(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply) {
  authenticate(ctx, request, ['body']);
  const body = bodyOf(request);
  const contact = sendableContact(ctx, body);
  const raw = fieldValue(body, 'message');
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text.length === 0) invalid('message', 'The message field is required.');
  const refusal = replyWindowRefusal(ctx.state, contact, text);
  if (refusal !== null) return reply.code(refusal.status).send(refusal.body);
  const message = ctx.state.addMessage(contact.id, { isMine: true, type: 'text', body: text });
  return sendReply(ctx, request, message, contact);
}

export async function messagesSendRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024 },
  });
  app.post('/api/nivra/sendmessage', async (request, reply) =>
    request.isMultipart() ? sendMultipart(ctx, request) : sendJson(ctx, request, reply),
  );
  registerUploadRoute(app, ctx);
  app.get('/__sandbox/uploads', async () => ({
    uploads: ctx.state.uploads.map((u) => ({
      contact_id: u.contactId,
      fields: u.fields,
      parts: u.parts,
      file: {
        field: u.file.field,
        file_name: u.file.fileName,
        mime_type: u.file.mimeType,
        size: u.file.size,
        path: u.file.path,
      },
      message_id: u.messageId,
    })),
  }));
}

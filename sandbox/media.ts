/**
 * Uploaded media: kept in memory in the store's `media` map under "/media/uploads/<id>/<name>"
 * (so a reset forgets them) and served back byte for byte with the content type they came with.
 * - `storeUpload(state, fileName, contentType, bytes)` returns the URL path of the new file.
 * - `registerUploadRoute(app, ctx)` serves GET /media/uploads/<id>/<name>, with single byte
 *   ranges for audio players that seek; only media types are shown inline, and a sandboxing
 *   content security policy keeps an uploaded page or SVG from running script.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from './context';
import type { SandboxState } from './state';

const FALLBACK_NAME = 'upload.bin';
const FALLBACK_TYPE = 'application/octet-stream';

/** A file name safe for a URL path segment: the last path piece, harmless characters only. */
export function safeFileName(name: string | null | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 120);
  return cleaned.length > 0 ? cleaned : FALLBACK_NAME;
}

/** "type/subtype" as declared by the client, or octet-stream when it is missing or malformed. */
export function safeContentType(declared: string | null | undefined): string {
  const value = (declared ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(value) ? value : FALLBACK_TYPE;
}

/** Pictures (not SVG), sound, video and PDF open in place; anything else downloads. */
export function showsInline(mimeType: string): boolean {
  if (mimeType === 'image/svg+xml') return false;
  return /^(image|audio|video)\//.test(mimeType) || mimeType === 'application/pdf';
}

export interface StoredUpload {
  path: string;
  fileName: string;
  mimeType: string;
}

export function storeUpload(
  state: SandboxState,
  fileName: string | null | undefined,
  contentType: string | null | undefined,
  bytes: Buffer,
): StoredUpload {
  const name = safeFileName(fileName);
  const mimeType = safeContentType(contentType);
  const path = `/media/uploads/${state.allocateId()}/${name}`;
  state.media.set(path, { fileName: name, mimeType, bytes });
  return { path, fileName: name, mimeType };
}

/** One "bytes=a-b" range as inclusive offsets; null for no (or an unsupported) Range header. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}

export function registerUploadRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { id: string; name: string } }>('/media/uploads/:id/:name', async (request, reply) => {
    const path = `/media/uploads/${request.params.id}/${request.params.name}`;
    const item = ctx.state.media.get(path);
    if (!item) return reply.code(404).send({ message: 'File not found.' });
    // Uploads share the web build's origin: nothing uploaded may run as a page there.
    const disposition = showsInline(item.mimeType) ? 'inline' : 'attachment';
    reply
      .header('Content-Type', item.mimeType)
      .header('Content-Disposition', `${disposition}; filename="${item.fileName}"`)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff');
    const size = item.bytes.length;
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    if (range) {
      const [start, end] = range;
      return reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${size}`)
        .send(item.bytes.subarray(start, end + 1));
    }
    return reply.send(item.bytes);
  });
}

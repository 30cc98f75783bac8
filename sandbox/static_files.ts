/**
 * Serves the web build: GET/HEAD of a file below `root`, and index.html for every other path
 * that is not an API path (the single-page app's fallback). Paths are resolved inside `root`
 * only. (@fastify/static pulls in an ES-module-only dependency that the Jest setup cannot load.)
 *
 * As a production host would: text-like files go out brotli- or gzip-compressed by the request's
 * Accept-Encoding, each compressed once and kept in memory until the file changes on disk; files
 * whose names carry a content hash (the bundle, the assets) may be cached for a year as immutable;
 * everything else (index.html, favicon.ico) is revalidated through its ETag on every use.
 */
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
};

// Formats that are not compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.wav',
]);

// Brotli's quality 9 is within 10% of its best (11) on the bundle at a twentieth of the time.
const BROTLI_OPTIONS = { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } };
const GZIP_OPTIONS = { level: 9 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function contentTypeFor(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Bundles ("index-<hash>.js") and Metro's assets ("name.<hash>.ttf", "name.<hash>@2x.png"). */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(basename(path));
}

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The coding to send for an Accept-Encoding header: the acceptable one of highest weight among
 * br and gzip (br on a tie), else none. "q=0" refuses a coding; "*" stands for unnamed ones.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.parseFloat(value ?? '');
    }
    weights.set(token, Number.isFinite(q) ? Math.min(Math.max(q, 0), 1) : 0);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

interface Representation {
  bytes: Buffer;
  etag: string;
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  identity: Representation;
  compressed: Map<'br' | 'gzip', Promise<Representation | null>>;
}

function etagOf(bytes: Buffer, coding: ContentEncoding): string {
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  return coding === 'identity' ? `"${hash}"` : `"${hash}-${coding}"`;
}

/** Whether an If-None-Match header names `etag` (weakly compared, as for GET). */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => strip(tag) === etag);
}

export class StaticFiles {
  readonly root: string;
  private readonly _cache = new Map<string, Promise<CachedFile>>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  get available(): boolean {
    return existsSync(resolve(this.root, 'index.html'));
  }

  /** The file for a URL path, or null when it is outside the root or not a file. */
  fileFor(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = resolve(this.root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    return existsSync(file) && statSync(file).isFile() ? file : null;
  }

  async send(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
    const cached = await this._load(file);
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
    const coding = compressible ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    const chosen = coding === 'identity' ? null : await this._compressed(cached, coding);
    const representation = chosen ?? cached.identity;

    reply
      .type(contentTypeFor(file))
      .header('Cache-Control', isContentHashed(file) ? IMMUTABLE : REVALIDATE)
      .header('ETag', representation.etag);
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], representation.etag)) {
      return reply.code(304).send();
    }
    if (chosen) reply.header('Content-Encoding', coding);
    return reply.send(representation.bytes);
  }

  /** The file's bytes, read again when its size or modification time has changed. */
  private async _load(file: string): Promise<CachedFile> {
    const info = await stat(file);
    const pending = this._cache.get(file);
    if (pending) {
      const cached = await pending.catch(() => null);
      if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    }
    const loading = readFile(file).then((bytes) => ({
      mtimeMs: info.mtimeMs,
      size: info.size,
      identity: { bytes, etag: etagOf(bytes, 'identity') },
      compressed: new Map(),
    }));
    this._cache.set(file, loading);
    return loading;
  }

  /** The coded form, made once per file version; null when coding does not make it smaller. */
  private _compressed(cached: CachedFile, coding: 'br' | 'gzip'): Promise<Representation | null> {
    let pending = cached.compressed.get(coding);
    if (!pending) {
      const { bytes } = cached.identity;
      const compress = coding === 'br' ? brotliAsync(bytes, BROTLI_OPTIONS) : gzipAsync(bytes, GZIP_OPTIONS);
      pending = compress.then((coded) =>
        coded.length < bytes.length ? { bytes: coded, etag: etagOf(bytes, coding) } : null,
      );
      cached.compressed.set(coding, pending);
    }
    return pending;
  }
}

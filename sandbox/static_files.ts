/**
 * Serves the web build: GET/HEAD of a file below `root`, and index.html for every other path
 * that is not an API path (the single-page app's fallback). Paths are resolved inside `root`
 * only. (@fastify/static pulls in an ES-module-only dependency that the Jest setup cannot load.)
 */
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { FastifyReply } from 'fastify';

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

export function contentTypeFor(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  readonly root: string;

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

  async send(reply: FastifyReply, file: string): Promise<FastifyReply> {
    const bytes = await readFile(file);
    const isHtml = file.endsWith('.html');
    return reply
      .type(contentTypeFor(file))
      .header('Cache-Control', isHtml ? 'no-cache' : 'public, max-age=300')
      .send(bytes);
  }
}

import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

/** The kinds of files a build holds; nothing else of the folder is served. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * Serves a file of the built client, with validators (ETag, Last-Modified) so that a reload asks
 * only whether it changed. Only plain segments are accepted (no dot segments, no backslashes, no
 * hidden files), and the resolved file must still lie inside the folder.
 */
export async function serveClient(
  root: string,
  path: string,
  reply: FastifyReply,
): Promise<boolean> {
  let rel: string;
  try {
    rel = decodeURIComponent(path === '/' ? '/index.html' : path);
  } catch {
    return false;
  }
  const segments = rel.split('/').slice(1);
  if (segments.some((s) => s === '' || s.startsWith('.') || /[\\\0]/.test(s))) return false;
  const type = TYPES[extname(rel).toLowerCase()];
  if (!type) return false;
  const base = resolve(root);
  const file = resolve(join(base, ...segments));
  if (!file.startsWith(base + sep)) return false;
  try {
    if (!(await stat(file)).isFile()) return false;
  } catch {
    return false;
  }
  // Vite names assets by their content; everything else may change with a new build.
  const name = segments.join('/');
  reply.type(type);
  if (segments[0] === 'assets') {
    await reply.sendFile(name, base, { maxAge: YEAR_MS, immutable: true, contentType: false });
  } else {
    reply.header('Cache-Control', 'no-cache');
    await reply.sendFile(name, base, { cacheControl: false, contentType: false });
  }
  return true;
}

import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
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
const YEAR = 'public, max-age=31536000, immutable';
/** Below this, compression saves less than its headers cost (as for answers). */
const COMPRESS_FROM = 1024;
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.map']);

type Encoding = 'br' | 'gzip';
const ENCODERS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // An asset never changes at its address: it is compressed once, as hard as the format goes.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: constants.Z_BEST_COMPRESSION }),
};

/** Compressed assets by file, size, time and encoding: a new build brings new names. */
const compressed = new Map<string, Promise<Buffer>>();

/** The encoding to send among those the request accepts (`q=0` refuses one); null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null;
}

/**
 * A hashed asset compressed once and sent from memory, with a validator of its own per encoding.
 * Compressing the script at every request made it the slowest thing the service sends.
 */
async function sendCompressed(
  reply: FastifyReply,
  file: string,
  info: Stats,
  encoding: Encoding,
): Promise<void> {
  const version = `${info.size.toString(16)}-${info.mtimeMs.toString(16)}`;
  const etag = `W/"${version}-${encoding}"`;
  reply
    .header('Cache-Control', YEAR)
    .header('Vary', 'accept-encoding')
    .header('ETag', etag)
    .header('Last-Modified', info.mtime.toUTCString());
  if (reply.request.headers['if-none-match'] === etag) {
    await reply.code(304).send();
    return;
  }
  const key = `${file}:${version}:${encoding}`;
  let body = compressed.get(key);
  if (!body) {
    body = readFile(file).then(ENCODERS[encoding]);
    compressed.set(key, body);
    body.catch(() => compressed.delete(key));
  }
  await reply.header('Content-Encoding', encoding).send(await body);
}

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
  const info = await stat(file).then(
    (s) => (s.isFile() ? s : null),
    () => null,
  );
  if (!info) return false;
  // Vite names assets by their content; everything else may change with a new build.
  const name = segments.join('/');
  reply.type(type);
  const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
  const compressible = COMPRESSIBLE.has(extname(rel).toLowerCase()) && info.size >= COMPRESS_FROM;
  if (segments[0] === 'assets' && compressible && encoding) {
    await sendCompressed(reply, file, info, encoding);
  } else if (segments[0] === 'assets') {
    await reply.sendFile(name, base, { maxAge: YEAR_MS, immutable: true, contentType: false });
  } else {
    reply.header('Cache-Control', 'no-cache');
    await reply.sendFile(name, base, { cacheControl: false, contentType: false });
  }
  return true;
}

import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { mediaFile, parseMediaPath, type MediaKind } from '../media/paths.ts';
import { decodeOwn } from '../media/images.ts';
import { drawAvatar } from '../media/drawings.ts';

const YEAR = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';
/** Short: the member may give themselves a picture at this address any time. */
const FALLBACK = 'public, max-age=300';

/**
 * Photos never change at their address. Avatars and genre tiles keep theirs when they change,
 * so a bare address is kept for a day; the app's avatar addresses carry a stamp (`?c=`) that
 * changes every day, which makes each of them as fixed as a photo's.
 */
function cacheOf(kind: MediaKind, stamped: boolean): string {
  if (kind === 'avatar48' || kind === 'avatar140') return stamped ? YEAR : DAY;
  return kind === 'genre' ? DAY : YEAR;
}

let fallbackAvatar: Promise<{ body: Buffer; etag: string }> | undefined;

/** A member without a picture file (a photo-less account of an older world) gets a neutral one. */
function defaultAvatar() {
  return (fallbackAvatar ??= decodeOwn(drawAvatar(0))
    .then((img) => img.image.resize(280, 280).jpeg({ quality: 80 }).toBuffer())
    .then((body) => ({
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`,
    })));
}

/** A picture with its validator: a revalidation that still holds is answered 304 without it. */
async function sendPicture(
  reply: FastifyReply,
  cache: string,
  etag: string,
  body: () => Promise<Buffer>,
): Promise<void> {
  reply.header('Cache-Control', cache).header('ETag', etag);
  if (reply.request.headers['if-none-match'] === etag) {
    await reply.code(304).send();
    return;
  }
  await reply.type('image/jpeg').send(await body());
}

/**
 * Serves a media address when `path` is exactly one of the media forms; returns false otherwise,
 * so that nothing else of the disk is ever read. Files are small and sent whole from memory, which
 * the media host does far more often than anything else.
 */
export async function serveMedia(
  mediaDir: string,
  path: string,
  reply: FastifyReply,
): Promise<boolean> {
  const ref = parseMediaPath(path);
  if (!ref) return false;
  const file = mediaFile(mediaDir, ref.kind, ref.id);
  const info = await stat(file).then(
    (s) => (s.isFile() ? s : null),
    () => null,
  );
  if (info) {
    reply.header('Last-Modified', info.mtime.toUTCString());
    const etag = `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`;
    const cache = cacheOf(ref.kind, reply.request.url.includes('?'));
    await sendPicture(reply, cache, etag, () => readFile(file));
    return true;
  }
  if (ref.kind !== 'avatar48' && ref.kind !== 'avatar140') {
    await reply.code(404).header('Cache-Control', 'no-store').type('text/plain').send('Not found');
    return true;
  }
  const fallback = await defaultAvatar();
  await sendPicture(reply, FALLBACK, fallback.etag, async () => fallback.body);
  return true;
}

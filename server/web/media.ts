import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { relative } from 'node:path';
import type { FastifyReply } from 'fastify';
import { mediaFile, parseMediaPath, type MediaKind } from '../media/paths.ts';
import { decodeOwn } from '../media/images.ts';
import { drawAvatar } from '../media/drawings.ts';

const YEAR = { maxAge: 365 * 24 * 3600 * 1000, immutable: true };
const DAY = { maxAge: 24 * 3600 * 1000, immutable: false };

/**
 * Photos never change at their address. Avatars and genre tiles keep theirs when they change,
 * so a bare address is kept for a day; the app's avatar addresses carry a stamp (`?c=`) that
 * changes every day, which makes each of them as fixed as a photo's.
 */
function cacheOf(kind: MediaKind, stamped: boolean) {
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

/**
 * Serves a media address when `path` is exactly one of the media forms; returns false otherwise,
 * so that nothing else of the disk is ever read. Files go out with validators, so a revalidation
 * is answered 304 without the picture.
 */
export async function serveMedia(
  mediaDir: string,
  path: string,
  reply: FastifyReply,
): Promise<boolean> {
  const ref = parseMediaPath(path);
  if (!ref) return false;
  const file = mediaFile(mediaDir, ref.kind, ref.id);
  const found = await stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
  if (found) {
    await reply.type('image/jpeg').sendFile(relative(mediaDir, file), mediaDir, {
      ...cacheOf(ref.kind, reply.request.url.includes('?')),
      contentType: false,
    });
    return true;
  }
  if (ref.kind !== 'avatar48' && ref.kind !== 'avatar140') {
    await reply.code(404).header('Cache-Control', 'no-store').type('text/plain').send('Not found');
    return true;
  }
  // Short: the member may give themselves a picture at this address any time.
  const fallback = await defaultAvatar();
  reply.header('Cache-Control', 'public, max-age=300').header('ETag', fallback.etag);
  if (reply.request.headers['if-none-match'] === fallback.etag) {
    await reply.code(304).send();
    return true;
  }
  await reply.type('image/jpeg').send(fallback.body);
  return true;
}

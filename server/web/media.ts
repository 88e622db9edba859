import { readFile } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { mediaFile, parseMediaPath, type MediaKind } from '../media/paths.ts';
import { decodeOwn } from '../media/images.ts';
import { drawAvatar } from '../media/drawings.ts';

const YEAR = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';

/** Avatars and genre tiles keep their address when they change; the rest never change. */
const CACHE: Record<MediaKind, string> = {
  photo1000: YEAR,
  photo500: YEAR,
  grid: YEAR,
  gridSmall: YEAR,
  frame: YEAR,
  avatar48: DAY,
  avatar140: DAY,
  genre: DAY,
};

let fallbackAvatar: Promise<Buffer> | undefined;

/** A member without a picture file (a photo-less account of an older world) gets a neutral one. */
function defaultAvatar(): Promise<Buffer> {
  return (fallbackAvatar ??= decodeOwn(drawAvatar(0)).then((img) =>
    img.image.resize(280, 280).jpeg({ quality: 80 }).toBuffer(),
  ));
}

/**
 * Serves a media address when `path` is exactly one of the media forms; returns false
 * otherwise, so that nothing else of the disk is ever read.
 */
export async function serveMedia(
  mediaDir: string,
  path: string,
  reply: FastifyReply,
): Promise<boolean> {
  const ref = parseMediaPath(path);
  if (!ref) return false;
  let body: Buffer;
  try {
    body = await readFile(mediaFile(mediaDir, ref.kind, ref.id));
  } catch {
    if (ref.kind !== 'avatar48' && ref.kind !== 'avatar140') {
      await reply
        .code(404)
        .header('Cache-Control', 'no-store')
        .type('text/plain')
        .send('Not found');
      return true;
    }
    body = await defaultAvatar();
    reply.header('Cache-Control', 'public, max-age=300');
    await reply.type('image/jpeg').send(body);
    return true;
  }
  await reply.header('Cache-Control', CACHE[ref.kind]).type('image/jpeg').send(body);
  return true;
}

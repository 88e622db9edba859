import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { mediaFile, type MediaKind } from './paths.ts';
import type { Queue } from './queue.ts';

// Uploads are decoded from files that are removed right after: libvips keeps no open files or
// results of them, which would hold disk space and memory after the call is over.
sharp.cache(false);

/** Formats accepted from members: raster photos only, never SVG or documents. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'avif']);

interface DecodedImage {
  /** Pixels, upright, as raw RGB(A). */
  image: Sharp;
  width: number;
  height: number;
}

type DecodeFailure = { ok: false; reason: 'format' | 'size' };
type DecodeResult = { ok: true; value: DecodedImage } | DecodeFailure;

/** Longest side kept from a source picture; every variant is smaller. */
const WORKING_SIDE = 2000;

async function toWorking(input: Sharp): Promise<DecodedImage> {
  const { data, info } = await input
    .rotate()
    .resize(WORKING_SIDE, WORKING_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  return { image: sharp(data, { raw }), width: info.width, height: info.height };
}

/**
 * Decodes a member's upload. The bytes must be a whole raster photo (a warning counts as a
 * failure) no larger than `maxPixels`; orientation is applied and all metadata is left behind.
 */
async function decodeUpload(file: string, maxPixels: number): Promise<DecodeResult> {
  const options = { failOn: 'warning' as const, limitInputPixels: maxPixels };
  let meta: Metadata;
  try {
    // Headers only: the pixel limit is checked below, to tell a large photo from a broken file.
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'format' };
  }
  const format = meta.format;
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (!format || !PHOTO_FORMATS.has(format)) return { ok: false, reason: 'format' };
  if (pixels > maxPixels) return { ok: false, reason: 'size' };
  try {
    return { ok: true, value: await toWorking(sharp(file, options)) };
  } catch {
    return { ok: false, reason: 'format' };
  }
}

/**
 * Decodes an upload and hands it to `use` within one place of the queue, so that only as many
 * pictures are held in memory as the queue has places.
 */
export function withUpload<T>(
  queue: Queue,
  file: string,
  maxPixels: number,
  use: (img: DecodedImage) => Promise<T>,
): Promise<{ ok: true; value: T } | DecodeFailure> {
  return queue.run(async () => {
    const decoded = await decodeUpload(file, maxPixels);
    return decoded.ok ? { ok: true, value: await use(decoded.value) } : decoded;
  });
}

/** Pictures the service draws itself (the demo world), trusted input of any format. */
export function decodeOwn(input: Buffer): Promise<DecodedImage> {
  return toWorking(sharp(input));
}

async function writeJpeg(file: string, pipeline: Sharp, quality: number): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  // Straight to the file: no copy of the encoded picture waits in the heap for a collection.
  await pipeline.jpeg({ quality, mozjpeg: false, progressive: true }).toFile(file);
}

interface Variant {
  kind: MediaKind;
  width: number;
  height: number;
  crop: boolean;
  quality: number;
}

/** Sizes in pixels; small ones are drawn at twice their display size for dense screens. */
const PHOTO_VARIANTS: Variant[] = [
  { kind: 'photo1000', width: 1000, height: 1000, crop: false, quality: 82 },
  { kind: 'photo500', width: 500, height: 500, crop: false, quality: 80 },
  { kind: 'grid', width: 300, height: 300, crop: true, quality: 78 },
  { kind: 'gridSmall', width: 150, height: 150, crop: true, quality: 75 },
];
const AVATAR_VARIANTS: Variant[] = [
  { kind: 'avatar48', width: 96, height: 96, crop: true, quality: 80 },
  { kind: 'avatar140', width: 280, height: 280, crop: true, quality: 82 },
];

/** One after another: each holds a copy of the picture while it is encoded. */
async function writeVariants(mediaDir: string, img: DecodedImage, id: number, variants: Variant[]) {
  for (const v of variants) {
    await writeJpeg(
      mediaFile(mediaDir, v.kind, id),
      img.image.clone().resize(v.width, v.height, {
        fit: v.crop ? 'cover' : 'inside',
        withoutEnlargement: !v.crop,
      }),
      v.quality,
    );
  }
}

export async function writePhotoFiles(mediaDir: string, img: DecodedImage, photoId: number) {
  await writeVariants(mediaDir, img, photoId, PHOTO_VARIANTS);
}

export async function writeFrameFile(mediaDir: string, img: DecodedImage, frameId: number) {
  await writeVariants(mediaDir, img, frameId, [
    { kind: 'frame', width: 1000, height: 1000, crop: false, quality: 82 },
  ]);
}

export async function writeAvatarFiles(mediaDir: string, img: DecodedImage, userId: number) {
  await writeVariants(mediaDir, img, userId, AVATAR_VARIANTS);
}

export async function writeGenreFile(mediaDir: string, img: DecodedImage, genreId: number) {
  await writeVariants(mediaDir, img, genreId, [
    { kind: 'genre', width: 600, height: 400, crop: true, quality: 80 },
  ]);
}

async function removeFiles(mediaDir: string, id: number, kinds: MediaKind[]) {
  await Promise.all(kinds.map((k) => rm(mediaFile(mediaDir, k, id), { force: true })));
}

export function removePhotoFiles(mediaDir: string, photoId: number, frameIds: number[]) {
  return Promise.all([
    removeFiles(
      mediaDir,
      photoId,
      PHOTO_VARIANTS.map((v) => v.kind),
    ),
    ...frameIds.map((f) => removeFiles(mediaDir, f, ['frame'])),
  ]);
}

export function removeAvatarFiles(mediaDir: string, userId: number) {
  return removeFiles(
    mediaDir,
    userId,
    AVATAR_VARIANTS.map((v) => v.kind),
  );
}

export const PHOTO_KINDS = PHOTO_VARIANTS.map((v) => v.kind);

// Pictures the service would refuse for their size, or whose longer side is over 4096 px, are
// drawn again smaller on the phone: upright, as JPEG, without their tags (the location among
// them). Everything else goes exactly as it was chosen.
import { config } from '../config';
import { decodePicture, encodeJpeg, type Picture } from '../platform/pictures';
import { mayBePicture } from './pictureKind';

/** Longest side sent; also the largest square canvas every WebView draws (16.7 million pixels). */
const MAX_SIDE = 4096;
const JPEG_QUALITY = 0.9;
/** Tries to draw a picture under the limit before it goes as it is, for the service to judge. */
const DRAW_ATTEMPTS = 4;
// JPEG sizes follow the area only roughly, so each new try aims this much under the limit.
const AREA_MARGIN = 0.9;

export type Size = { width: number; height: number };

type Prepared = { ok: true; file: File; scaled: boolean } | { ok: false };

/** Kinds the service reads that some WebViews cannot decode: those go unscaled. */
const SERVICE_ONLY = new Set(['image/heic', 'image/heif', 'image/avif']);

export function needsScaling(size: Size, bytes: number, limit: number): boolean {
  return bytes > limit || Math.max(size.width, size.height) > MAX_SIDE;
}

function scaled({ width, height }: Size, factor: number): Size {
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The first size drawn: the longer side at most MAX_SIDE, the shape kept. */
export function firstSize(size: Size): Size {
  const longer = Math.max(size.width, size.height);
  return scaled(size, Math.min(1, MAX_SIDE / longer));
}

/** The next size after a drawing of `bytes` came out over the limit: the area in proportion. */
export function shrunkSize(size: Size, bytes: number, limit: number): Size {
  return scaled(size, Math.min(0.95, Math.sqrt((limit / bytes) * AREA_MARGIN)));
}

/** A file whose kind is known and is no picture is refused before anything is read. */
function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}

async function drawUnder(picture: Picture, limit: number): Promise<Blob | null> {
  let size = firstSize(picture);
  for (let attempt = 0; attempt < DRAW_ATTEMPTS; attempt++) {
    const blob = await encodeJpeg(picture, size.width, size.height, JPEG_QUALITY).catch(() => null);
    if (!blob) return null;
    if (blob.size <= limit) return blob;
    size = shrunkSize(size, blob.size, limit);
  }
  return null;
}

/** The file to send for the chosen one; not ok when it is no picture. */
export async function preparePicture(
  file: File,
  limit: number = config.uploadMaxBytes,
): Promise<Prepared> {
  if (!mayBePicture(file)) return { ok: false };
  const picture = await decodePicture(file);
  if (!picture)
    return SERVICE_ONLY.has(file.type) ? { ok: true, file, scaled: false } : { ok: false };
  try {
    if (!needsScaling(picture, file.size, limit)) return { ok: true, file, scaled: false };
    const blob = await drawUnder(picture, limit);
    if (!blob) return { ok: true, file, scaled: false };
    return {
      ok: true,
      file: new File([blob], jpegName(file.name), { type: 'image/jpeg' }),
      scaled: true,
    };
  } catch {
    // Whatever the WebView could not do, the picture goes as chosen for the service to judge.
    return { ok: true, file, scaled: false };
  } finally {
    picture.close();
  }
}

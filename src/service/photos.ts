// The photo records of feed answers, read defensively: the service may send ids as digit texts,
// leave members out or send the wrong types, and none of that may break a render.
import { getPhotoPrev, getPhotoSeries } from './media';
import { idOf, isRecord, numberOf, textOf } from './values';

export type SeriesFrame = { id: number; proportions: number };

export type Photo = {
  photo_id: number;
  user_id: number;
  user_name: string;
  photo_name: string;
  photo_rating: string;
  timeAdd: string;
  photo_proportions: number;
  var_vote: number;
  comm_count: number;
  verified: boolean;
  series: SeriesFrame[];
};

export type AlbumSummary = { id: number; name: string; photo_id_cover: number | null };

function framesOf(value: unknown): SeriesFrame[] {
  if (!Array.isArray(value)) return [];
  const frames: SeriesFrame[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = idOf(entry.id);
    if (id !== null) frames.push({ id, proportions: numberOf(entry.proportions) });
  }
  return frames;
}

/** A photo record fit to render, or null when it has no usable photo id. */
export function readPhoto(value: unknown): Photo | null {
  if (!isRecord(value)) return null;
  const photo_id = idOf(value.photo_id);
  if (photo_id === null) return null;
  return {
    photo_id,
    user_id: idOf(value.user_id) ?? 0,
    user_name: textOf(value.user_name),
    photo_name: textOf(value.photo_name),
    photo_rating: textOf(value.photo_rating) || '0',
    timeAdd: textOf(value.timeAdd),
    photo_proportions: numberOf(value.photo_proportions),
    var_vote: Math.trunc(numberOf(value.var_vote)),
    comm_count: numberOf(value.comm_count),
    verified: textOf(value.verified) === '1',
    series: framesOf(value.series),
  };
}

/** The `photo` array of a feed response; anything that is not an array is an empty feed. */
export function photosOf(response: Record<string, unknown> | undefined): readonly unknown[] {
  const photos = response?.photo;
  return Array.isArray(photos) ? photos : [];
}

export function albumsOf(value: unknown): AlbumSummary[] {
  if (!Array.isArray(value)) return [];
  const albums: AlbumSummary[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = idOf(entry.id);
    if (id !== null) {
      albums.push({ id, name: textOf(entry.name), photo_id_cover: idOf(entry.photo_id_cover) });
    }
  }
  return albums;
}

/**
 * The picture a feed answer's first card shows first: its first usable photo's, or of a series its
 * first frame's. The page's inline start-up script asks for it while the app loads.
 */
export function firstPicture(data: unknown): string | null {
  if (!isRecord(data)) return null;
  for (const value of photosOf(data)) {
    const photo = readPhoto(value);
    if (!photo) continue;
    const frame = photo.series[0];
    return frame ? getPhotoSeries(frame.id) : getPhotoPrev(photo.photo_id);
  }
  return null;
}

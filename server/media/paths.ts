import { join } from 'node:path';

/** Files spread over folders of 5000 ids (series frames: 1000). */
export function bucket(id: number, size = 5000): number {
  return Math.floor(id / size);
}

export const mediaPath = {
  photo1000: (id: number) => `/photos_temp/sizes/${bucket(id)}/${id}_1000n.jpg`,
  photo500: (id: number) => `/photos_temp/sizes/${bucket(id)}/${id}_500r.jpg`,
  grid: (id: number) => `/photos_col/r2/${bucket(id)}/${id}.jpg`,
  gridSmall: (id: number) => `/photos_col/r2/${bucket(id)}/${id}_75r.jpg`,
  frame: (id: number) => `/photos_series_prev/${bucket(id, 1000)}/${id}_1000n.jpg`,
  avatar48: (id: number) => `/profile/photos/${id}_48.jpg`,
  avatar140: (id: number) => `/profile/photos/${bucket(id)}/${id}_140.jpg`,
  genre: (id: number) => `/genres/${id}.jpg`,
};

export type MediaKind = keyof typeof mediaPath;

/** Every address form the media host answers, with the id and the bucket it must carry. */
const FORMS: { kind: MediaKind; re: RegExp; bucketSize?: number }[] = [
  { kind: 'photo1000', re: /^\/photos_temp\/sizes\/(\d{1,9})\/(\d{1,12})_1000n\.jpg$/ },
  { kind: 'photo500', re: /^\/photos_temp\/sizes\/(\d{1,9})\/(\d{1,12})_500r\.jpg$/ },
  { kind: 'grid', re: /^\/photos_col\/r2\/(\d{1,9})\/(\d{1,12})\.jpg$/ },
  { kind: 'gridSmall', re: /^\/photos_col\/r2\/(\d{1,9})\/(\d{1,12})_75r\.jpg$/ },
  {
    kind: 'frame',
    re: /^\/photos_series_prev\/(\d{1,9})\/(\d{1,12})_1000n\.jpg$/,
    bucketSize: 1000,
  },
  { kind: 'avatar48', re: /^\/profile\/photos\/()(\d{1,12})_48\.jpg$/ },
  { kind: 'avatar140', re: /^\/profile\/photos\/(\d{1,9})\/(\d{1,12})_140\.jpg$/ },
  { kind: 'genre', re: /^\/genres\/()(\d{1,12})\.jpg$/ },
];

interface MediaRef {
  kind: MediaKind;
  id: number;
}

/** Reads a request path (without its query) as one of the media forms, or gives undefined. */
export function parseMediaPath(path: string): MediaRef | undefined {
  for (const form of FORMS) {
    const m = form.re.exec(path);
    if (!m) continue;
    const id = Number(m[2]);
    if (!(id > 0)) return undefined;
    // The canonical address only: a wrong bucket or leading zeros name no file.
    if (mediaPath[form.kind](id) !== path) return undefined;
    return { kind: form.kind, id };
  }
  return undefined;
}

/** Where a media file lives under the media folder; built from numbers only. */
export function mediaFile(mediaDir: string, kind: MediaKind, id: number): string {
  return join(mediaDir, ...mediaPath[kind](id).split('/').filter(Boolean));
}

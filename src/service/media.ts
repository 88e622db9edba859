// Addresses of every picture on the media host, and the two public links of the main site.
import { config } from '../config';
import { idOf } from './values';

export type Id = number | string;

const BUCKET = 5000;
const FRAME_BUCKET = 1000;

/** An id as written into a path: anything but a usable id becomes 0, an address of nothing. */
function pathId(id: Id): number {
  return idOf(id) ?? 0;
}

function bucket(id: number, size = BUCKET): number {
  return Math.floor(id / size);
}

/** Day, month counted from 0, year, from the local calendar, without leading zeros. */
export function dateStamp(date: Date = new Date()): string {
  return `${date.getDate()}-${date.getMonth()}-${date.getFullYear()}`;
}

function media(path: string): string {
  return config.mediaUrl + path;
}

export function getPhotoPrev(photoId: Id): string {
  const id = pathId(photoId);
  return media(`/photos_temp/sizes/${bucket(id)}/${id}_1000n.jpg`);
}

export function getPhotoPrev500(photoId: Id): string {
  const id = pathId(photoId);
  return media(`/photos_temp/sizes/${bucket(id)}/${id}_500r.jpg`);
}

export function thumbUrl(photoId: Id): string {
  const id = pathId(photoId);
  return media(`/photos_col/r2/${bucket(id)}/${id}.jpg`);
}

export function smallThumbUrl(photoId: Id): string {
  const id = pathId(photoId);
  return media(`/photos_col/r2/${bucket(id)}/${id}_75r.jpg`);
}

export function getPhotoSeries(frameId: Id): string {
  const id = pathId(frameId);
  return media(`/photos_series_prev/${bucket(id, FRAME_BUCKET)}/${id}_1000n.jpg`);
}

export function getAvatar(userId: Id): string {
  return media(`/profile/photos/${pathId(userId)}_48.jpg?c=${dateStamp()}`);
}

export function getAvatar140(userId: Id): string {
  const id = pathId(userId);
  return media(`/profile/photos/${bucket(id)}/${id}_140.jpg?c=${dateStamp()}`);
}

/** The own large avatar in the profile header, new at every build. */
export function ownAvatarHeader(userId: Id): string {
  return `${getAvatar140(userId)}?rand=${Math.random()}`;
}

/** The own large avatar in the profile editor's preview, new at every build. */
export function ownAvatarEditor(userId: Id): string {
  return `${getAvatar140(userId)}&rand=${Math.random()}`;
}

export function photoLink(photoId: Id): string {
  return `${config.siteUrl}/photo_${pathId(photoId)}/`;
}

/** The login is one path segment, encoded so that no login can reach another path. */
export function profileLink(login: string): string {
  return `${config.siteUrl}/${encodeURIComponent(login)}/`;
}

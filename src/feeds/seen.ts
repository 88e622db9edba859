// Seen photos, reported to the service 15 distinct ids at a time.
import { sendG } from '../service/request';

export const SEEN_BATCH = 15;

/** Ids of photos seen and not yet reported, in order of first sight. */
export const photoSeeCache: string[] = [];

export function addPhotoSeen(photoId: string): void {
  if (!photoId || photoSeeCache.includes(photoId)) return;
  photoSeeCache.push(photoId);
  if (photoSeeCache.length < SEEN_BATCH) return;
  const photoAdd = photoSeeCache.join(',');
  // Emptied before the answer: ids seen meanwhile go into the next batch. Failures are silent.
  photoSeeCache.length = 0;
  void sendG('photo.addSee', { photoAdd });
}

// Seen photos, reported to the service 15 distinct ids at a time.
import { sendG } from '../service/request';

const SEEN_BATCH = 15;

/** Ids of photos seen and not yet reported, in order of first sight. */
const unreported: string[] = [];
export const photoSeeCache: readonly string[] = unreported;

export function addPhotoSeen(photoId: string): void {
  if (!photoId || unreported.includes(photoId)) return;
  unreported.push(photoId);
  if (unreported.length < SEEN_BATCH) return;
  const photoAdd = unreported.join(',');
  // Emptied before the answer: ids seen meanwhile go into the next batch. Failures are silent.
  forgetSeenPhotos();
  void sendG('photo.addSee', { photoAdd });
}

/** Drops the ids not yet reported. */
export function forgetSeenPhotos(): void {
  unreported.length = 0;
}

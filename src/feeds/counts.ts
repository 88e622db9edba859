// Counts that follow what the member has just done: the comment badge of a photo's cards and the
// counters of a profile header, on screen and in the cached records pages are built again from.
import { idOf, isRecord, numberOf } from '../service/values';
import { feedAnswers, noteCacheEdit } from './cache';
import { cardsOfPhoto } from './photoCard';
import { showCommentCount } from './parts';
import { ownIdOf } from '../members/ownId';
import { photosOf } from '../service/photos';
import { session } from '../session';
import type { ProfileCount } from '../shell/features';

function changed(value: unknown, by: number): number {
  return Math.max(0, numberOf(value) + by);
}

/** A comment sent (+1) or deleted (-1) on the photo; the badge shows only a count above 0. */
export function changeCommentCount(photoId: number, by: number): void {
  noteCacheEdit();
  for (const response of feedAnswers.values()) {
    for (const photo of photosOf(response)) {
      if (isRecord(photo) && idOf(photo.photo_id) === photoId) {
        photo.comm_count = changed(photo.comm_count, by);
      }
    }
  }
  for (const card of cardsOfPhoto(photoId)) {
    const button = card.querySelector<HTMLElement>('.comment-btn');
    if (button)
      showCommentCount(button, changed(button.querySelector('.comm-badge')?.textContent, by));
  }
}

/** A counter of the member's profile, in every header of it on screen and in the cache. */
export function changeProfileCount(userId: number, count: ProfileCount, by: number): void {
  for (const response of feedAnswers.values()) {
    const author: unknown = response.author;
    if (isRecord(author) && idOf(author.user_id) === userId) {
      author[count] = changed(author[count], by);
    }
  }
  for (const header of document.querySelectorAll(`.profile-header[user_id="${userId}"]`)) {
    const num = header.querySelector(`.counter[data-count="${count}"] .counter-num`);
    if (num) num.textContent = String(changed(num.textContent, by));
  }
}

/** An upload (+1) or a deletion (-1) of the member's own photo. */
export function changeOwnPhotoCount(by: number): void {
  const own = ownIdOf(session.myData);
  if (own !== null) changeProfileCount(own, 'photo_count', by);
}

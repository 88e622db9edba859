// The like toggle behind the heart button and the double tap. The card changes at once and the
// service is told afterwards; its answer never sets the card back.
import { sendG } from '../service/request';
import { errOf } from '../service/envelope';
import { alertErr, connectionError } from '../service/failures';
import { idOf, numberOf } from '../service/values';
import { tapLight } from '../platform/haptics';

/** One toggle per second, across every card of every page. */
export const LIKE_LOCK_MS = 1000;

const likeLock = { on: false };

/** Lets the next toggle through at once. */
export function releaseLikeLock(): void {
  likeLock.on = false;
}

export function cardOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.photo-card');
}

function showLiked(heart: Element, count: Element, liked: boolean): void {
  heart.classList.toggle('liked', liked);
  heart.setAttribute('aria-pressed', String(liked));
  count.textContent = String(numberOf(count.textContent) + (liked ? 1 : -1));
}

/** Toggles the like of the card holding `el`; does nothing while the lock is held. */
export function setLike(el: Element): void {
  const card = cardOf(el);
  const heart = card?.querySelector('.like-btn');
  const count = card?.querySelector('.like-count');
  if (!card || !heart || !count) return;
  if (likeLock.on) return;
  const photoId = idOf(card.getAttribute('photo-id'));
  const liked = !heart.classList.contains('liked');
  showLiked(heart, count, liked);
  likeLock.on = true;
  setTimeout(releaseLikeLock, LIKE_LOCK_MS);
  if (!liked) {
    void sendG('photo.removeLike', { photoId });
    return;
  }
  tapLight();
  void sendG('photo.setLike', { photoId }).then((answer) => {
    if (!answer.ok) {
      connectionError('like');
      return;
    }
    const err = errOf(answer.envelope);
    if (err !== null) void alertErr(err);
  });
}

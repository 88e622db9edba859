// What the feeds redo when the member's own photos change: one is added or deleted, the profile
// (whose name the cards show) is edited, or a description is edited.
import { byId } from '../ui/dom';
import { emptyPage } from '../shell/features';
import { dropOwnFeedCaches, setCachedDescription } from './cache';
import { changeOwnPhotoCount } from './counts';
import { cardsOfPhoto, setCardDescription } from './photoCard';

/**
 * The own photo count changed by `by` (0 for a profile edit), and the own pages built anew from
 * the service when next shown.
 */
export function ownPhotosChanged(by: number): void {
  if (by !== 0) changeOwnPhotoCount(by);
  dropOwnFeedCaches();
  emptyPage(byId('myPage'));
}

/** Every card of the photo, on every page, and every cached record shows the new description. */
export function showPhotoDescription(photoId: number, text: string): void {
  for (const card of cardsOfPhoto(photoId)) setCardDescription(card, text);
  setCachedDescription(photoId, text);
}

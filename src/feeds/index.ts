// Feeds: the feed loader of every zone, the genre tab's stop of paging, and the release of the
// pages whose content is replaced or evicted.
import { displayMenu } from '../shell/navigation';
import { registerFeature, type Calls, type Release } from '../shell/features';
import { getPhotos } from './getPhotos';
import { clearFeedCaches, dropPageFeed, dropPagingState } from './cache';
import { changeCommentCount, changeProfileCount } from './counts';
import { ownPhotosChanged, showPhotoDescription } from './ownPhotos';
import { stopCarousels } from './carousel';
import { forgetObservers, releaseContent } from './lazyImages';
import { resetUpward } from './list';
import { isTouchScrolling, releaseScrollContainer, removeScrollHandlers } from './scrollGuard';
import { afterFirstScreen } from '../ui/idleLoad';
import { listenerStore } from '../ui/listeners';
import './feeds.css';

export { clearFeedCaches } from './cache';

/** What the shell and the other features ask of the feeds. */
export const feedCalls: Partial<Calls> = {
  isScrolling: isTouchScrolling,
  changeCommentCount,
  changeProfileCount,
  ownPhotosChanged,
  showPhotoDescription,
  dropPagingState,
};

function release(page: HTMLElement, how: Release): void {
  if (how === 'emptied') {
    releaseContent(page);
    resetUpward(page);
    return;
  }
  dropPageFeed(page);
  releaseScrollContainer(page);
  forgetObservers(page);
  stopCarousels(page);
}

/**
 * A pinch is seldom the first thing a member does: its module comes after the first card, or with
 * the first touch before that, and takes over the touches already down when it is in.
 */
function armPinchZoomLater(): void {
  const down = new Map<number, PointerEvent>();
  const early = listenerStore();
  const track = (event: PointerEvent) => {
    if (event.type === 'pointerdown') down.set(event.pointerId, event);
    else down.delete(event.pointerId);
  };
  const withPinch = afterFirstScreen(
    () => import('./pinchZoom'),
    ({ armPinchZoom }) => {
      early.removeAll();
      armPinchZoom(window, [...down.values()]);
    },
  );
  const options = { capture: true, passive: true };
  early
    .add(
      window,
      'pointerdown',
      (event: PointerEvent) => {
        track(event);
        withPinch(() => undefined);
      },
      options,
    )
    .add(window, 'pointerup', track, options)
    .add(window, 'pointercancel', track, options);
}

export function mountFeeds(): void {
  armPinchZoomLater();
  registerFeature({
    zone: (block) => getPhotos(block),
    content: {
      actualPage_genres: (_block, page) => {
        removeScrollHandlers(page);
        displayMenu('upMenu');
      },
    },
    calls: feedCalls,
    release,
    signOut: clearFeedCaches,
  });
}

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

export function mountFeeds(): void {
  // A pinch is seldom the first thing a member does: its module comes after the first card, or
  // with the first touch before that.
  const withPinch = afterFirstScreen(
    () => import('./pinchZoom'),
    ({ armPinchZoom }) => armPinchZoom(),
  );
  window.addEventListener('pointerdown', () => withPinch(() => undefined), {
    capture: true,
    passive: true,
    once: true,
  });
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

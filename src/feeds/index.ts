// Feeds: the feed loader of every zone, the genre tab's stop of paging, and the release of the
// pages whose content is replaced or evicted.
import { displayMenu } from '../shell/navigation';
import { registerFeature, type Release } from '../shell/features';
import { getPhotos } from './getPhotos';
import { clearFeedCaches, dropPageFeed } from './cache';
import { stopCarousels } from './carousel';
import { forgetObservers, releaseContent } from './lazyImages';
import { resetUpward } from './list';
import { isTouchScrolling, releaseScrollContainer, removeScrollHandlers } from './scrollGuard';
import { armPinchZoom } from './pinchZoom';
import './feeds.css';

export { dropOwnFeedCaches, dropPagingState, clearFeedCaches } from './cache';
export { setCachedDescription } from './cache';
export { changeCommentCount, changeOwnPhotoCount, changeProfileCount } from './counts';
export { cardsOfPhoto, isLiked, setCardDescription } from './photoCard';
export { avatar, photoBy, showCommentCount, verifiedMark } from './parts';
export { ownIdOf } from './records';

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
  armPinchZoom();
  registerFeature({
    zone: (block) => getPhotos(block),
    content: {
      actualPage_genres: (_block, page) => {
        removeScrollHandlers(page);
        displayMenu('upMenu');
      },
    },
    calls: { isScrolling: isTouchScrolling },
    release,
    signOut: clearFeedCaches,
  });
}

// Feeds: registers the feed loader and the paging stopper with navigation.
import { setPagingStopper, setZoneLoader } from '../shell/navigation';
import { getPhotos } from './getPhotos';
import { removeScrollHandlers } from './scrollGuard';
import './feeds.css';

export { createObservers } from './lazyImages';
export { setFeedHooks } from './hooks';
export { dropOwnFeedCaches, dropPagingState, clearFeedCaches } from './cache';

export function mountFeeds(): void {
  setZoneLoader((block) => getPhotos(block));
  setPagingStopper(removeScrollHandlers);
}

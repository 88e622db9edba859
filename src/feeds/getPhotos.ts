// Loading a feed block: the response is fetched once per query zone and kept; every showing of the
// block renders its next batch from the cache.
import { displayMenu } from '../shell/navigation';
import { setPageAttr } from '../shell/pages';
import { sendG } from '../service/request';
import { connectionError } from '../service/failures';
import { showSmallLoading } from '../ui/notices';
import { cacheAnswer, feedAnswers, type FeedResponse } from './cache';
import { showAfterApiQuery } from './headers';
import { showPhotoGrid } from './render';
import { zoneOf } from './zones';
import { isRecord } from '../service/values';

/** The data member of a feed answer, or null when the answer is not one. */
function feedData(data: unknown): FeedResponse | null {
  if (Array.isArray(data)) return {};
  return isRecord(data) ? data : null;
}

/** Loads the feed of a page or feed sub-block named by its `show_zone`. */
export function getPhotos(block: HTMLElement): void {
  const zoneName = block.getAttribute('show_zone') ?? '';
  const zone = zoneOf(zoneName);
  if (!zone) return;
  displayMenu(zone.bar);
  const query = zone.query(block);
  if (!query) return;
  setPageAttr(block, 'query_api_zone', query.queryZone);

  if (feedAnswers.has(query.queryZone)) {
    showAfterApiQuery(block);
    if (block.childElementCount === 0 || !block.classList.contains('page')) {
      showPhotoGrid(block, zoneName);
    }
    return;
  }

  showSmallLoading(true);
  void sendG(query.method, query.values).then((answer) => {
    showSmallLoading(false);
    const data = answer.ok && answer.envelope ? feedData(answer.envelope.data) : null;
    if (!data) {
      connectionError('feed');
      return;
    }
    cacheAnswer(query.queryZone, data);
    // A page evicted while its request was out has nothing left to draw into.
    if (block.isConnected) showAfterApiQuery(block);
  });
}

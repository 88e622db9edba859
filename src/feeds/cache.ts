// Response cache of the feeds (keyed by query zone) and paging state of the feed pages (keyed by
// "#" and the page id). Entries leave only through the functions below.
import { session } from '../session';
import { idOf, isRecord } from '../service/values';
import { ownIdOf } from '../members/ownId';
import { albumsOf, photosOf, type AlbumSummary } from './records';

export type FeedResponse = Record<string, unknown>;
export type PagingState = { end_key?: number; end_key_r2?: number; key?: number };

export const data_query_api = new Map<string, FeedResponse>();
export const data_photos = new Map<string, PagingState>();

export function pagingKey(pageId: string): string {
  return '#' + pageId;
}

export function pagingState(pageId: string): PagingState | undefined {
  return data_photos.get(pagingKey(pageId));
}

/** Sign-out: both maps emptied. */
export function clearFeedCaches(): void {
  data_query_api.clear();
  data_photos.clear();
}

/**
 * After an upload, a profile edit or a deletion of one's own photo: the own feed response and the
 * paging of the two pages that render it from position 0 again. The own grid page keeps its paging.
 */
export function dropOwnFeedCaches(): void {
  const own = ownIdOf(session.myData);
  data_photos.delete(pagingKey('myPage'));
  if (own === null) return;
  data_photos.delete(pagingKey('userPage' + own));
  data_query_api.delete('userPage' + own);
}

/** Genre switch: the genre page starts over; the previous genre's response stays cached. */
export function dropPagingState(pageId: string): void {
  data_photos.delete(pagingKey(pageId));
}

/** Edits made to cached records in place: anything built from them before is out of date. */
export const cacheEdits = { count: 0 };

/**
 * An edited description in every cached response that holds the photo: a page built again from
 * the cache (a list of one photo is, each time it is shown) must not bring the old text back.
 */
export function setCachedDescription(photoId: number, description: string): void {
  cacheEdits.count++;
  for (const response of data_query_api.values()) {
    for (const photo of photosOf(response)) {
      if (isRecord(photo) && idOf(photo.photo_id) === photoId) photo.photo_name = description;
    }
  }
}

/** Refresh and eviction: the page's paging state and the response it renders from. */
export function dropPageFeed(page: Element, onlyWithPaging = false): void {
  const key = pagingKey(page.id);
  if (onlyWithPaging && !data_photos.has(key)) return;
  data_photos.delete(key);
  const zone = page.getAttribute('query_api_zone');
  if (zone) data_query_api.delete(zone);
}

export type RenderSource = {
  response: FeedResponse | undefined;
  photos: readonly unknown[];
  /** Recommended albums; only a block that has a query zone has any. */
  recAlbums: AlbumSummary[];
  state: PagingState;
};

/** What a render step reads: the block's cached response and its paging state (created empty). */
export function renderSource(block: HTMLElement): RenderSource {
  const queryZone = block.getAttribute('query_api_zone') ?? '';
  const response = data_query_api.get(queryZone);
  const key = pagingKey(block.id);
  const state = data_photos.get(key) ?? {};
  data_photos.set(key, state);
  return {
    response,
    photos: photosOf(response),
    recAlbums: queryZone ? albumsOf(response?.rec_albums) : [],
    state,
  };
}

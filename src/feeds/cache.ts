// Response cache of the feeds (keyed by query zone) and paging state of the feed pages (keyed by
// "#" and the page id). Entries leave only through the functions below.
import { session } from '../session';
import { idOf, isRecord } from '../service/values';
import { ownIdOf } from '../members/ownId';
import { albumsOf, photosOf, type AlbumSummary } from '../service/photos';

export type FeedResponse = Record<string, unknown>;
export type PagingState = { end_key?: number; end_key_grid?: number; key?: number };

const answers = new Map<string, FeedResponse>();
const paging = new Map<string, PagingState>();

/** The cached feed answers by query zone; written only through the functions below. */
export const feedAnswers: ReadonlyMap<string, FeedResponse> = answers;
/** The paging state of the feed pages by paging key; written only through the functions below. */
export const pagingStates: ReadonlyMap<string, PagingState> = paging;

export function cacheAnswer(queryZone: string, response: FeedResponse): void {
  answers.set(queryZone, response);
}

export function pagingKey(pageId: string): string {
  return '#' + pageId;
}

/** The page's paging state, created empty on first use. */
export function pagingStateOf(pageId: string): PagingState {
  const key = pagingKey(pageId);
  const state = paging.get(key) ?? {};
  paging.set(key, state);
  return state;
}

/** Sign-out: both maps emptied. */
export function clearFeedCaches(): void {
  answers.clear();
  paging.clear();
}

/**
 * After an upload, a profile edit or a deletion of one's own photo: the own feed response and the
 * paging of the two pages that render it from position 0 again. The own grid page keeps its paging.
 */
export function dropOwnFeedCaches(): void {
  const own = ownIdOf(session.myData);
  paging.delete(pagingKey('myPage'));
  if (own === null) return;
  paging.delete(pagingKey('userPage' + own));
  answers.delete('userPage' + own);
}

/** Genre switch: the genre page starts over; the previous genre's response stays cached. */
export function dropPagingState(pageId: string): void {
  paging.delete(pagingKey(pageId));
}

/** Edits made to cached records in place: anything built from them before is out of date. */
const edits = { count: 0 };
export const cacheEdits: Readonly<typeof edits> = edits;

/** Records an edit made to cached records in place. */
export function noteCacheEdit(): void {
  edits.count++;
}

/**
 * An edited description in every cached response that holds the photo: a page built again from
 * the cache (a list of one photo is, each time it is shown) must not bring the old text back.
 */
export function setCachedDescription(photoId: number, description: string): void {
  noteCacheEdit();
  for (const response of answers.values()) {
    for (const photo of photosOf(response)) {
      if (isRecord(photo) && idOf(photo.photo_id) === photoId) photo.photo_name = description;
    }
  }
}

/** Refresh and eviction: the page's paging state and the response it renders from. */
export function dropPageFeed(page: Element, onlyWithPaging = false): void {
  const key = pagingKey(page.id);
  if (onlyWithPaging && !paging.has(key)) return;
  paging.delete(key);
  const zone = page.getAttribute('query_api_zone');
  if (zone) answers.delete(zone);
}

type RenderSource = {
  response: FeedResponse | undefined;
  photos: readonly unknown[];
  /** Recommended albums; only a block that has a query zone has any. */
  recAlbums: AlbumSummary[];
  state: PagingState;
};

/** What a render step reads: the block's cached response and its paging state (created empty). */
export function renderSource(block: HTMLElement): RenderSource {
  const queryZone = block.getAttribute('query_api_zone') ?? '';
  const response = answers.get(queryZone);
  const state = pagingStateOf(block.id);
  return {
    response,
    photos: photosOf(response),
    recAlbums: queryZone ? albumsOf(response?.rec_albums) : [],
    state,
  };
}

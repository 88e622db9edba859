// Response cache of the feeds and the paging state of the feed pages, keyed by query zone.
export type FeedResponse = Record<string, unknown>;
export type PagingState = Record<string, unknown>;

export const data_query_api = new Map<string, FeedResponse>();
export const data_photos = new Map<string, PagingState>();

export function clearFeedCaches(): void {
  data_query_api.clear();
  data_photos.clear();
}

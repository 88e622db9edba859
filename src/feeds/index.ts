// Builds the static parts of the feed pages and registers the feed loader with navigation.
export function mountFeeds(): void {}

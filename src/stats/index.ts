// Usage statistics: page views and foreground periods, reported to the service.
import { registerFeature } from '../shell/features';
import { pageStats, writeStatPageShow } from './pageViews';
import { sessionActive } from './sessionTime';

export { pageStats, writeStatPageShow } from './pageViews';

export function mountStats(): void {
  registerFeature({
    calls: {
      pageShown: (pageKey) => {
        pageStats.pageSeeStatVar = pageKey;
        writeStatPageShow(pageKey);
      },
      pageScrolled: (offset) => writeStatPageShow(pageStats.pageSeeStatVar, offset),
      sessionActive,
    },
  });
}

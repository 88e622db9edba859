// Usage statistics: page views and foreground periods, reported to the service.
import { registerFeature } from '../shell/features';
import { pageShown, pageStats, writeStatPageShow } from './pageViews';
import { sessionActive } from './sessionTime';

export { pageStats, resetPageViews, writeStatPageShow } from './pageViews';

export function mountStats(): void {
  registerFeature({
    calls: {
      pageShown,
      pageScrolled: (offset) => writeStatPageShow(pageStats.pageSeeStatVar, offset),
      sessionActive,
    },
  });
}

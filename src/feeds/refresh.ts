// Pull to refresh on a feed block: the block's paging and response go, and its feed is asked
// again through the shell, as when the block is shown.
import { res } from '../ui/texts';
import { pageAttr } from '../shell/pages';
import { runContent } from '../shell/features';
import { dropPageFeed } from './cache';
import { attachPullToRefresh } from './pullToRefresh';
import { scrollContainerOf } from './scrollGuard';

export function refreshPage(block: HTMLElement): void {
  dropPageFeed(block, true);
  const page = block.closest<HTMLElement>('section.page') ?? block;
  runContent(block, page, pageAttr(block, 'show_zone'));
}

/** A fresh indicator and control for the block; its page's offset decides when a pull begins. */
export function getTextRefreshPull(block: HTMLElement): void {
  attachPullToRefresh(block, scrollContainerOf(block), res.pull_down, () => refreshPage(block));
}

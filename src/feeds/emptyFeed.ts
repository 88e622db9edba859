// The followed-authors feed of a member who follows nobody yet (every new member): a short hint
// and the way to the Trend grid, where authors are found, instead of an empty page.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { labels } from '../ui/texts';
import { showPage } from '../shell/navigation';
import { setPageAttr } from '../shell/pages';

function openTrend(): void {
  const page = document.getElementById('actualPage');
  if (page) setPageAttr(page, 'select-block-in', 'actualPage_actual');
  showPage('actualPage');
}

export function emptyFeedHint(): HTMLElement {
  return h(
    'div',
    { class: 'feed-empty' },
    icon('house'),
    h('h2', null, labels.feed_empty_title),
    h('p', null, labels.feed_empty_text),
    h(
      'button',
      { class: 'feed-empty-btn', type: 'button', onclick: openTrend },
      labels.feed_empty_btn,
    ),
  );
}

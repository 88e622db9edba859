import {
  activePage,
  isActive,
  isDynamicPage,
  pageAttr,
  pageById,
  pages,
  setActive,
  setPageAttr,
} from './pages';
import { calls, runContent } from './features';
import { closeOverlay, setCovering } from '../ui/cover';
import { reducedMotion } from '../ui/motion';
import { constants } from '../session';

type ShowPageOptions = { stopPageBefore?: boolean };
export type MenuKind = 'upMenu' | 'upMenuProfile';

const SCROLL_TOP_MS = 250;

/** Pages that are left by their own buttons only: the terms gate and the version page. */
const LEFT_BY_OWN_BUTTONS = new Set(['eula', 'notSupportVer']);

export function showPage(id: string, options: ShowPageOptions = {}): void {
  let previous: HTMLElement | null = null;
  const page = pageById(id);

  if (page) {
    let block: HTMLElement = page;
    const subId = pageAttr(page, 'select-block-in');
    if (subId) {
      const sub = pageById(subId);
      if (sub) {
        selectBlockIn(page, subId);
        block = sub;
      }
    }
    const zone = pageAttr(block, 'show_zone');
    if (!runContent(block, page, zone)) return;
    calls.pageShown?.(`${id}_${zone || 0}`);
  }

  for (const other of pages) {
    if (other === id) continue;
    const el = pageById(other);
    if (el && isActive(el)) {
      previous = el;
      setActive(el, false);
    }
  }

  if (!page) return;
  if (isActive(page)) scrollToTop(page);
  else setActive(page, true);
  markBottomTab(id);

  if (previous && !options.stopPageBefore) {
    const gridProfileFromProfile =
      pageAttr(page, 'show_zone') === 'userPage' &&
      pageAttr(page, 'show') === 'grid' &&
      pageAttr(previous, 'show_zone') === 'userPage';
    if (gridProfileFromProfile) {
      const link = pageAttr(previous, 'pageBefore');
      if (link && link !== id) setPageAttr(page, 'pageBefore', link);
    } else {
      setPageAttr(page, 'pageBefore', previous.id);
    }
  }
}

/** Shows one sub-block of a container's block container and highlights its tab. */
export function selectBlockIn(container: HTMLElement, subBlock: string): void {
  const holder = container.querySelector<HTMLElement>('.selectBlock') ?? container;
  let shown: HTMLElement | null = null;
  for (const block of holder.querySelectorAll<HTMLElement>(':scope > .blockIn')) {
    const match = block.id === subBlock || block.classList.contains(subBlock);
    block.hidden = !match;
    if (match && !shown) shown = block;
  }
  const menu = shown?.getAttribute('select-menu');
  if (!menu) return;
  for (const item of container.querySelectorAll('.menuItem')) {
    item.classList.toggle('active', item.id === menu);
    item.setAttribute('aria-selected', String(item.id === menu));
  }
}

/** The bottom bar marks the entry of the page in front; other pages leave none marked. */
function markBottomTab(pageId: string): void {
  for (const entry of document.querySelectorAll<HTMLElement>('#bottomMenu [data-page]')) {
    if (entry.dataset.page === pageId) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

/**
 * The back action: closes an open sheet or modal first; otherwise follows the active page's back
 * link without writing any back link. A page opened from outside the app has none: its back
 * arrow leads to the start page.
 */
export function backProfileBtn(): void {
  if (closeOverlay()) return;
  const page = activePage();
  if (!page) return;
  const signInShown = document.getElementById('startPage')?.classList.contains('active');
  if (signInShown && isDynamicPage(page.id)) return;
  const link = pageAttr(page, 'pageBefore');
  if (link) {
    showPage(link, { stopPageBefore: true });
    return;
  }
  const stays =
    signInShown || page.id === constants.startupPage || LEFT_BY_OWN_BUTTONS.has(page.id);
  if (!stays) showPage(constants.startupPage, { stopPageBefore: true });
}

export function displayMenu(kind: string): void {
  if (kind !== 'upMenu' && kind !== 'upMenuProfile') return;
  const shown = document.getElementById(kind);
  const other = document.getElementById(kind === 'upMenu' ? 'upMenuProfile' : 'upMenu');
  if (!shown || !shown.hidden) return;
  shown.hidden = false;
  if (other) other.hidden = true;
}

/** Puts `eula` or `notSupportVer` in front of everything, bars and loaders included. */
export function raisePage(page: HTMLElement, on: boolean): void {
  page.classList.toggle('raised', on);
  setCovering(page, on);
}

function scrollToTop(page: HTMLElement): void {
  const from = page.scrollTop;
  if (from === 0) return;
  if (reducedMotion()) {
    page.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_TOP_MS);
    page.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

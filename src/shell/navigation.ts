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
import { session } from './session';
import { storeGet } from '../platform/store';
import { pickImage } from '../platform/picker';
import { writeStatPageShow, pageStats } from '../stats/pageViews';

export type ShowPageOptions = { stopPageBefore?: boolean };
export type ContentStep = (block: HTMLElement, page: HTMLElement) => void;
export type MenuKind = 'upMenu' | 'upMenuProfile';

const SCROLL_TOP_MS = 250;

// Content steps of the features: navigation calls them, the features register them.
const content = {
  zone: null as ContentStep | null,
  stopPaging: null as ((page: HTMLElement) => void) | null,
  pages: new Map<string, ContentStep>(),
};

/** The feed loader, run for every target block that names a zone. */
export function setZoneLoader(step: ContentStep): void {
  content.zone = step;
}

/** Removes the paging scroll handlers of a page (the genre tab stops the grid's paging). */
export function setPagingStopper(stop: (page: HTMLElement) => void): void {
  content.stopPaging = stop;
}

/** A page's own content step, by page or sub-block id. */
export function setPageContent(id: string, step: ContentStep): void {
  content.pages.set(id, step);
}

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
    if (zone) content.zone?.(block, page);
    else if (!runContentStep(block, page)) return;

    pageStats.pageSeeStatVar = `${id}_${zone || 0}`;
    writeStatPageShow(pageStats.pageSeeStatVar);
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

  if (previous && !options.stopPageBefore) {
    const gridProfileFromProfile =
      pageAttr(page, 'show_zone') === 'userPage' &&
      pageAttr(page, 'show') === 'r2' &&
      pageAttr(previous, 'show_zone') === 'userPage';
    if (gridProfileFromProfile) {
      const link = pageAttr(previous, 'pageBefore');
      if (link && link !== id) setPageAttr(page, 'pageBefore', link);
    } else {
      setPageAttr(page, 'pageBefore', previous.id);
    }
  }
}

/** The content step of a block without a zone. False when the request ends there. */
function runContentStep(block: HTMLElement, page: HTMLElement): boolean {
  switch (block.id) {
    case 'eula':
    case 'notSupportVer':
      raisePage(block, true);
      break;
    case 'actualPage_genres':
      content.stopPaging?.(page);
      displayMenu('upMenu');
      break;
    case 'searchPage':
      displayMenu('upMenu');
      break;
    case 'uploadPage':
      if (!prepareUploadPage()) return false;
      break;
    case 'commentsPage':
      displayMenu('upMenuProfile');
      break;
  }
  content.pages.get(block.id)?.(block, page);
  return true;
}

function prepareUploadPage(): boolean {
  const publishBlock = document.getElementById('publishOstrelBlock');
  const isMember = session.myData !== false && session.myData.status === 'member';
  if (publishBlock) publishBlock.hidden = !isMember;
  if (isMember && storeGet('publishOstrel') === 'true') {
    const publish = document.getElementById('publishOstrel') as HTMLInputElement | null;
    if (publish) publish.checked = true;
  }
  const field = document.getElementById('upload_photo_file') as HTMLInputElement | null;
  if (!field) return false;
  pickImage(field);
  return (field.files?.length ?? 0) > 0;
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
  }
}

/** The back action: follows the active page's back link without writing any back link. */
export function backProfileBtn(): void {
  const page = activePage();
  if (!page) return;
  const signInShown = document.getElementById('startPage')?.classList.contains('active');
  if (signInShown && isDynamicPage(page.id)) return;
  const link = pageAttr(page, 'pageBefore');
  if (link) showPage(link, { stopPageBefore: true });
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
}

function scrollToTop(page: HTMLElement): void {
  const from = page.scrollTop;
  if (from === 0) return;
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

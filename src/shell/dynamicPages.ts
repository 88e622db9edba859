// Profile and album pages made at run time, one per author or album and per layout. Before each
// creation, eviction keeps at most four older ones; age is creation order only.
import { addPage, createPage, pageById, removePage } from './pages';
import { showPage } from './navigation';
import { calls, emptyPage, releasePage } from './features';
import { idOf } from '../service/values';

const DYNAMIC_MARK = 'dynamicCreate';
const DYNAMIC_KEPT = 4;

type Kind = { prefix: string; idAttr: 'user_id' | 'album_id'; zone: string };
const USER: Kind = { prefix: 'userPage', idAttr: 'user_id', zone: 'userPage' };
const ALBUM: Kind = { prefix: 'album', idAttr: 'album_id', zone: 'albumPage' };

function create(id: string, attrs: Record<string, string>): void {
  clearDynamicCreatedBlocks();
  const page = createPage(id, attrs);
  page.classList.add(DYNAMIC_MARK);
  addPage(id);
}

function openList(kind: Kind, rawId: unknown, rawPhotoId: unknown): void {
  if (calls.isScrolling?.()) return;
  const id = idOf(rawId);
  if (id === null) return;
  const target = String(idOf(rawPhotoId) ?? false);
  const pageId = kind.prefix + id;
  const page = pageById(pageId);
  if (!page) {
    create(pageId, {
      [kind.idAttr]: String(id),
      scroll_photo_id: target,
      show_zone: kind.zone,
    });
  } else {
    emptyPage(page);
    page.setAttribute('scroll_photo_id', target);
  }
  showPage(pageId);
}

function openGrid(kind: Kind, rawId: unknown): void {
  const id = idOf(rawId);
  if (id === null) return;
  const pageId = kind.prefix + id + '_r2';
  if (!pageById(pageId)) {
    create(pageId, { [kind.idAttr]: String(id), show: 'grid', show_zone: kind.zone });
  }
  showPage(pageId);
}

/** The author's photo list, at the given photo. Ignored while a touch scroll is in progress. */
export function openUserPage(userId: unknown, photoId?: unknown): void {
  openList(USER, userId, photoId);
}

/** The album's photo list, at the given photo. Ignored while a touch scroll is in progress. */
export function openAlbumPage(albumId: unknown, photoId?: unknown): void {
  openList(ALBUM, albumId, photoId);
}

/** The author's thumbnail grid with the profile header. */
export function openUserGrid(userId: unknown): void {
  openGrid(USER, userId);
}

/** The album's thumbnail grid with the album header. */
export function openAlbumGrid(albumId: unknown): void {
  openGrid(ALBUM, albumId);
}

/** Keeps the four most recently created dynamic pages; the older ones go with their caches. */
function clearDynamicCreatedBlocks(): void {
  const dynamic = Array.from(document.querySelectorAll<HTMLElement>(`section.${DYNAMIC_MARK}`));
  for (const page of dynamic.slice(0, Math.max(0, dynamic.length - DYNAMIC_KEPT))) {
    releasePage(page, 'evicted');
    removePage(page.id);
    page.remove();
  }
}

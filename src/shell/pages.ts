// The page table and the page records. A page record lives on its element as attributes, so
// it shows in the inspector and in tests exactly as navigation sees it.

export const STATIC_PAGES = [
  'followersPage',
  'actualPage',
  'actionsPage',
  'myPage',
  'genrePage',
  'searchPage',
  'commentsPage',
  'uploadPage',
  'editPhoto',
  'profileEdit',
  'notSupportVer',
  'eula',
  'infoApp',
  'friendsPage',
] as const;

export type StaticPageId = (typeof STATIC_PAGES)[number];
/** A static page, or one of its sub-blocks, named "page id _ block". */
export type BlockId = StaticPageId | `${StaticPageId}_${string}`;

const table: string[] = [...STATIC_PAGES];

/** Ids of every page navigation manages, static ones first, dynamic ones as they are created. */
export const pages: readonly string[] = table;

/** Adds a page to the table; one already in it stays where it is. */
export function addPage(id: string): void {
  if (!table.includes(id)) table.push(id);
}

export function removePage(id: string): void {
  const at = table.indexOf(id);
  if (at >= 0) table.splice(at, 1);
}

/** The static pages alone, as at start. */
export function resetPages(): void {
  table.splice(0, table.length, ...STATIC_PAGES);
}

type PageAttr =
  | 'show_zone'
  | 'show'
  | 'select-block-in'
  | 'select-menu'
  | 'query_api_zone'
  | 'user_id'
  | 'user_login'
  | 'album_id'
  | 'genre-id'
  | 'scroll_photo_id'
  | 'pageBefore'
  | 'time-update'
  | 'photo-id';

export function pageById(id: string): HTMLElement | null {
  return id ? document.getElementById(id) : null;
}

/** An attribute of a page record; the empty text when it is absent. */
export function pageAttr(el: Element, name: PageAttr): string {
  return el.getAttribute(name) ?? '';
}

export function setPageAttr(el: Element, name: PageAttr, value: string | number | null): void {
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, String(value));
}

function pagesRoot(): HTMLElement {
  const root = document.getElementById('pages');
  if (!root) throw new Error('the page container is not built');
  return root;
}

/** Builds a page element with its record; the caller adds it to the table when it manages it. */
export function createPage(id: string, attrs: Partial<Record<PageAttr, string>> = {}): HTMLElement {
  const el = document.createElement('section');
  el.id = id;
  el.className = 'page';
  for (const [name, value] of Object.entries(attrs)) {
    if (value !== undefined) el.setAttribute(name, value);
  }
  pagesRoot().appendChild(el);
  return el;
}

export function isActive(el: Element): boolean {
  return el.classList.contains('active');
}

export function setActive(el: Element, on: boolean): void {
  el.classList.toggle('active', on);
}

export function activePage(): HTMLElement | null {
  for (const id of pages) {
    const el = pageById(id);
    if (el && isActive(el)) return el;
  }
  return null;
}

export function isDynamicPage(id: string): boolean {
  return !(STATIC_PAGES as readonly string[]).includes(id);
}

// Album strips: rows of album tiles that open the album's grid page. A strip keeps the list it
// shows, so the fill after every batch rebuilds nothing when the list is the same; covers load only
// once the strip comes near the view, so they never hold up the first card's image.
import { h } from '../ui/dom';
import { getPhotoPrev500 } from '../service/media';
import { openAlbumGrid } from '../shell/dynamicPages';
import { albumsOf } from '../service/photos';

const COVER_MARGIN = '10px 0px';

const shownList = new WeakMap<HTMLElement, unknown>();
const nearView = new WeakSet<HTMLElement>();
const coverWatchers = new WeakMap<Element, IntersectionObserver>();

/** An empty strip; `showBlockAlbums` fills it. */
export function albumStrip(): HTMLElement {
  return h('div', { class: 'albumsBlock' });
}

function showCovers(strip: HTMLElement): void {
  for (const tile of strip.querySelectorAll<HTMLElement>('.album-tile[data-cover]')) {
    tile.style.backgroundImage = `url("${tile.dataset.cover}")`;
    delete tile.dataset.cover;
  }
}

function watcherFor(root: Element | null): IntersectionObserver {
  const key = root ?? document.documentElement;
  let io = coverWatchers.get(key);
  if (!io) {
    io = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          self.unobserve(entry.target);
          nearView.add(entry.target as HTMLElement);
          showCovers(entry.target as HTMLElement);
        }
      },
      { root, rootMargin: COVER_MARGIN },
    );
    coverWatchers.set(key, io);
  }
  return io;
}

/** Covers of a strip that came near the view before show at once; others wait for it. */
function loadCovers(strip: HTMLElement): void {
  if (nearView.has(strip) || typeof IntersectionObserver === 'undefined') showCovers(strip);
  else watcherFor(strip.closest('section.page')).observe(strip);
}

function tiles(albums: ReturnType<typeof albumsOf>): DocumentFragment {
  const row = document.createDocumentFragment();
  for (const album of albums) {
    row.append(
      h(
        'button',
        {
          class: 'album-tile',
          type: 'button',
          'data-cover':
            album.photo_id_cover !== null ? getPhotoPrev500(album.photo_id_cover) : null,
          onclick: () => openAlbumGrid(album.id),
        },
        h('span', { class: 'album-caption' }, album.name),
      ),
    );
  }
  return row;
}

/** Puts one row of tiles into every strip of the block; a missing or empty list changes nothing. */
export function showBlockAlbums(block: HTMLElement, list: unknown): void {
  const albums = albumsOf(list);
  if (albums.length === 0) return;
  for (const strip of block.querySelectorAll<HTMLElement>('.albumsBlock')) {
    // The same list again would give the same row.
    if (shownList.get(strip) === list) continue;
    shownList.set(strip, list);
    strip.replaceChildren(tiles(albums));
    loadCovers(strip);
  }
}

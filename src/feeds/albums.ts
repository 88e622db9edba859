// Album strips: rows of album tiles that open the album's grid page.
import { h } from '../ui/dom';
import { getPhotoPrev500 } from '../service/media';
import { openUserPageR2_album } from '../shell/dynamicPages';
import { albumsOf } from './records';

/** An empty strip; `showBlockAlbums` fills it. */
export function albumStrip(): HTMLElement {
  return h('div', { class: 'albumsBlock' });
}

function tiles(albums: ReturnType<typeof albumsOf>): DocumentFragment {
  const row = document.createDocumentFragment();
  for (const album of albums) {
    const tile = h(
      'button',
      { class: 'album-tile', type: 'button', onclick: () => openUserPageR2_album(album.id) },
      h('span', { class: 'album-caption' }, album.name),
    );
    if (album.photo_id_cover !== null) {
      tile.style.backgroundImage = `url("${getPhotoPrev500(album.photo_id_cover)}")`;
    }
    row.append(tile);
  }
  return row;
}

/** Puts one row of tiles into every strip of the block; a missing or empty list changes nothing. */
export function showBlockAlbums(block: HTMLElement, list: unknown): void {
  const albums = albumsOf(list);
  if (albums.length === 0) return;
  for (const strip of block.querySelectorAll<HTMLElement>('.albumsBlock')) {
    strip.replaceChildren(tiles(albums));
  }
}

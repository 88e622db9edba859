// Thumbnail grid: batches of 30 thumbnails, the next one 500 px before the end of the content.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { thumbUrl } from '../service/media';
import { pageAttr } from '../shell/pages';
import { calls } from '../shell/features';
import { openAlbumPage, openUserPage } from '../shell/dynamicPages';
import { renderSource } from './cache';
import { albumStrip, showBlockAlbums } from './albums';
import { loadThumbsNearView, observeThumbs, thumbObserver, releaseContent } from './lazyImages';
import { buildAhead, buildBatch, takeBatch } from './batchAhead';
import type { Photo } from '../service/photos';
import { photoBy } from '../members/parts';
import { armScrollHandler, bottomTrigger, noteTouchScroll, scrollContainerOf } from './scrollGuard';
import { idOf } from '../service/values';

const GRID_BATCH = 30;
const GRID_BOTTOM_PX = 500;
const GRID_BIND_MS = 100;
const GRID_GUARD_MS = 150;

/** A handler renders further batches only when its render added at least its remaining budget. */
function gridArmed(added: number): boolean {
  // With a batch of 30 this means at least 15 added: 15 >= 15 arms the handler, 14 >= 16 does not.
  // A short last batch therefore ends paging by scroll.
  return added >= GRID_BATCH - added;
}

/**
 * The upload button appears on the `myPage` element alone. `startUpload` is looked up at the tap,
 * so the button does nothing while no feature provides it.
 */
function noPhotos(block: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: 'no-photos' },
    icon('camera'),
    h('p', null, 'No photos :('),
    block.id === 'myPage' &&
      h(
        'button',
        { class: 'no-photos-upload', type: 'button', onclick: () => calls.startUpload?.() },
        icon('plus'),
        'Upload photo',
      ),
  );
}

function gridContainer(block: HTMLElement): HTMLElement {
  // An empty id doubles as the sign that this is no album page, and taps then lead to the author's
  // photos.
  const albumId = pageAttr(block, 'show_zone') === 'albumPage' ? pageAttr(block, 'album_id') : '';
  // One listener per grid: a thumbnail tap opens the list of the same photos at that photo.
  return h('div', {
    class: 'photo-grid',
    onclick: (event: Event) => {
      // The tap usually lands on the image or the badge inside the button. A tap beside the cells,
      // or on the "No photos" content, finds no cell and is ignored.
      const cell = (event.target as Element).closest<HTMLElement>('.grid-cell');
      if (!cell) return;
      const photoId = idOf(cell.getAttribute('photo-id'));
      if (photoId === null) return;
      if (albumId) openAlbumPage(albumId, photoId);
      else openUserPage(cell.getAttribute('user_id') ?? '', photoId);
    },
  });
}

/** Pixel size of the grid variant: a square crop, drawn to fill its cell. */
const THUMB_PX = 300;

/** A bare cell and a series badge, built once and cloned for every thumbnail. */
let cellParts: { cell: HTMLElement; badge: HTMLElement } | null = null;

function thumbnail(key: number, photo: Photo): HTMLElement {
  cellParts ??= {
    cell: h(
      'button',
      { class: 'grid-cell', type: 'button' },
      h('img', {
        class: 'thumb-img',
        alt: '',
        decoding: 'async',
        width: THUMB_PX,
        height: THUMB_PX,
      }),
    ),
    badge: h('span', { class: 'series-badge' }, icon('layers')),
  };
  const cell = cellParts.cell.cloneNode(true) as HTMLElement;
  cell.setAttribute('key', String(key));
  cell.setAttribute('photo-id', String(photo.photo_id));
  cell.setAttribute('aria-label', photoBy(photo.user_name));
  if (photo.user_id) cell.setAttribute('user_id', String(photo.user_id));
  // The address waits in `data-src`, so inserting the cell fetches nothing; the lazy loader moves
  // it to `src`. The cast relies on the image staying the first child, which is why the badge is
  // appended after it.
  (cell.firstElementChild as HTMLImageElement).dataset.src = thumbUrl(photo.photo_id);
  if (photo.series.length > 0) cell.append(cellParts.badge.cloneNode(true));
  return cell;
}

function bodyOf(block: HTMLElement): HTMLElement {
  // Only a direct child counts. The header step may have made the body already, and then the grid
  // joins it below the header.
  let body = block.querySelector<HTMLElement>(':scope > .grid-body');
  if (!body) {
    body = h('div', { class: 'grid-body' });
    block.append(body);
  }
  return body;
}

/**
 * Draws one batch and records in `end_key_grid` the key of the last photo drawn; undefined means
 * start over. With 70 photos in sequence the calls draw keys 0–29, 30–59 and 60–69.
 */
export function renderGrid(block: HTMLElement, zone: string): void {
  const { response, photos, recAlbums, state } = renderSource(block);
  const from = state.end_key_grid;
  const first = from === undefined;
  let container = block.querySelector<HTMLElement>('.photo-grid');

  if (photos.length === 0) {
    if (!container) {
      container = gridContainer(block);
      container.append(noPhotos(block));
      bodyOf(block).append(container);
    } else if (first) {
      // The old thumbnails must be released before they leave the DOM, or the observers would go
      // on holding them.
      releaseContent(container);
      container.replaceChildren(noPhotos(block));
    }
  } else {
    const {
      fragment: batch,
      added,
      last,
    } = first
      ? buildBatch(photos, 0, GRID_BATCH, thumbnail)
      : takeBatch(block, photos, from + 1, GRID_BATCH, thumbnail);
    const base = from ?? 0;
    // A batch goes in when it reaches past the last drawn key. The second half admits a single
    // first photo: its key is 0, which cannot exceed the base of 0.
    if (last > base || last <= 0) {
      // Collected now because inserting the fragment empties it.
      const thumbs = Array.from(batch.querySelectorAll<HTMLElement>(thumbObserver.selector));
      if (first && container) {
        releaseContent(container);
        container.replaceChildren(batch);
      } else if (container) {
        container.append(batch);
      } else {
        container = gridContainer(block);
        container.append(batch);
        bodyOf(block).append(...(recAlbums.length > 0 ? [albumStrip()] : []), container);
      }
      observeThumbs(container, thumbs);
      const scroller = scrollContainerOf(block);
      const armed = gridArmed(added);
      // The trigger calls this function again, which arms a new handler for the following batch.
      // When unarmed, the check is always false, so scrolling still loads thumbnails but adds
      // none.
      const checkBottom = armed
        ? bottomTrigger(scroller, GRID_BOTTOM_PX, GRID_GUARD_MS, () => renderGrid(block, zone))
        : () => false;
      const grid = container;
      const onScroll = () => {
        noteTouchScroll();
        // The frame a batch goes in is long already: it leaves its thumbnails to the observer.
        if (!checkBottom()) loadThumbsNearView(grid);
      };
      armScrollHandler(scroller, onScroll, GRID_BIND_MS, checkBottom);
      // The start has to match the `from + 1` that the next call hands to `takeBatch`.
      if (armed && last > 0) buildAhead(block, photos, last + 1, GRID_BATCH, thumbnail);
    }
    // A single photo at key 0 leaves the state undefined, so the next render replaces the grid's
    // content and does not double it.
    if (last > 0) state.end_key_grid = last;
  }
  if (recAlbums.length > 0) showBlockAlbums(block, response?.rec_albums);
}

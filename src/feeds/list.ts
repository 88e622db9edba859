// Photo list: batches of 10 cards, the next one 800 px before the end. A list opened at a photo
// starts there and grows upwards near the top, keeping the card in view where it was.
import { h } from '../ui/dom';
import { pageAttr, setPageAttr } from '../shell/pages';
import { pagingKey, pagingStates, renderSource, type PagingState } from './cache';
import { calls } from '../shell/features';
import { albumStrip, showBlockAlbums } from './albums';
import { fetchFirstImage, loadCardsInView, observeCards, releaseContent } from './lazyImages';
import { photoCard } from './photoCard';
import { emptyFeedHint } from './emptyFeed';
import { getTextRefreshPull } from './refresh';
import { buildAhead, buildBatch, buildBatchInTwo, takeBatch, type Batch } from './batchAhead';
import type { Photo } from '../service/photos';
import { armScrollHandler, bottomTrigger, noteTouchScroll, scrollContainerOf } from './scrollGuard';
import { idOf } from '../service/values';

const LIST_BATCH = 10;
const LIST_BOTTOM_PX = 800;
const LIST_BIND_MS = 150;
const LIST_GUARD_MS = 250;
const TOP_ZONE_PX = 135;
const UPWARD_START_PX = 100;
const UPWARD_LOCK_MS = 1000;
/** Cards of a first render that go in at once: more than a phone's screen holds. */
const FIRST_SCREEN_CARDS = 3;

/** Upward lock and correction distance, kept per page. */
type Upward = { lock: boolean; scrollTop: number };
const upwardOf = new WeakMap<HTMLElement, Upward>();

function upward(page: HTMLElement): Upward {
  let state = upwardOf.get(page);
  if (!state) {
    state = { lock: false, scrollTop: 0 };
    upwardOf.set(page, state);
  }
  return state;
}

/** A list opened anew at a photo starts with no upward load pending. */
export function resetUpward(page: HTMLElement): void {
  upwardOf.delete(page);
}

function listArmed(added: number): boolean {
  return added >= LIST_BATCH - added;
}

function firstCardKey(container: Element | null): number | undefined {
  const card = container?.querySelector('.photo-card');
  const key = card ? Number(card.getAttribute('key')) : NaN;
  return Number.isInteger(key) ? key : undefined;
}

function setFirstKey(state: PagingState, container: Element | null): void {
  const key = firstCardKey(container);
  if (key === undefined) delete state.key;
  else state.key = key;
}

function cardsIn(fragment: DocumentFragment): HTMLElement[] {
  return Array.prototype.filter.call(fragment.children, (el: Element) =>
    el.classList.contains('photo-card'),
  ) as HTMLElement[];
}

/** A forward batch's card, and after position 1 the album strip when the feed has albums. */
function cardMaker(withAlbums: boolean): (key: number, photo: Photo) => HTMLElement[] {
  return (key, photo) => {
    const card = photoCard(key, photo);
    return key === 1 && withAlbums ? [card, albumStrip()] : [card];
  };
}

/** The rest of a first render's batch, waiting for the frame after its first screen. */
const restOfFirst = new WeakMap<HTMLElement, () => void>();

/**
 * A first render's batch goes in in two steps: the cards of the first screen are built and put in
 * now, the rest in the next frame, so the first frame builds, styles and lays out only what it
 * shows. The in-view check runs in the first frame, before its layout, so nothing lays out inside
 * the build.
 */
function insertFirstBatch(
  block: HTMLElement,
  container: HTMLElement,
  fragment: DocumentFragment,
  newCards: readonly HTMLElement[],
  buildRest: () => DocumentFragment,
): void {
  container.append(fragment);
  observeCards(block, newCards);
  const insertRest = () => {
    restOfFirst.delete(block);
    const rest = buildRest();
    if (!rest.hasChildNodes()) return;
    calls.doubleTapSetActive?.(rest);
    const restCards = cardsIn(rest);
    container.append(rest);
    observeCards(block, restCards);
  };
  restOfFirst.set(block, insertRest);
  requestAnimationFrame(() => {
    loadCardsInView(block);
    requestAnimationFrame(() => restOfFirst.get(block)?.());
  });
}

export function renderList(block: HTMLElement, zone: string): void {
  // Whatever comes next follows the whole of a first batch.
  restOfFirst.get(block)?.();
  const { response, photos, recAlbums, state } = renderSource(block);
  const scroller = scrollContainerOf(block);

  const target = idOf(pageAttr(block, 'scroll_photo_id'));
  if (target !== null) {
    setPageAttr(block, 'scroll_photo_id', 'false');
    scroller.scrollTop = 0;
  }
  const from = target !== null ? undefined : state.end_key;
  const first = from === undefined;

  const cards = cardMaker(recAlbums.length > 0);
  // A first render: the awaited photo, if any, and the ones after it; the first card's image is
  // asked for at once.
  const inSteps = first && target === null;
  let fetched = false;
  const firstCards = (key: number, photo: Photo) => {
    const made = cards(key, photo);
    if (!fetched) fetchFirstImage(made[0]!);
    fetched = true;
    return made;
  };
  let batch: Batch;
  let buildRest = () => document.createDocumentFragment();
  if (inSteps) {
    ({ batch, rest: buildRest } = buildBatchInTwo(
      photos,
      LIST_BATCH,
      FIRST_SCREEN_CARDS,
      firstCards,
    ));
  } else if (first) {
    let waiting = true;
    const accept = (photo: Photo) => {
      if (waiting && photo.photo_id === target) waiting = false;
      return !waiting;
    };
    batch = buildBatch(photos, 0, LIST_BATCH, firstCards, accept);
  } else {
    batch = takeBatch(block, photos, from + 1, LIST_BATCH, cards);
  }
  const { fragment, added, first: firstAdded, last } = batch;
  if (last > 0) state.end_key = last;
  // A list opened above its first photo leaves registering to the upward load that follows at once.
  const upwardFollows = target !== null && firstAdded > 0;
  const registers = !first || (added > 0 && !upwardFollows);
  const newCards = registers ? cardsIn(fragment) : [];
  if (registers) calls.doubleTapSetActive?.(fragment);

  let container = block.querySelector<HTMLElement>('.photo-list');
  const base = from ?? 0;
  const goesOn = photos.length > 0 && (last > base || last <= 0);
  if (goesOn) {
    if (first && container) {
      releaseContent(container);
      container.replaceChildren();
    } else if (first || !container) {
      container = h('div', { class: 'photo-list' });
      block.replaceChildren(container);
      getTextRefreshPull(block);
    }
    if (inSteps) insertFirstBatch(block, container, fragment, newCards, buildRest);
    else container.append(fragment);
    setFirstKey(state, container);
    if (registers && !inSteps) observeCards(block, newCards);
    // The bottom trigger is not evaluated in the top zone.
    const armed = listArmed(added);
    const checkBottom = armed
      ? bottomTrigger(
          scroller,
          LIST_BOTTOM_PX,
          LIST_GUARD_MS,
          () => renderList(block, zone),
          inTopZone,
        )
      : () => {};
    const handler = listScrollHandler(block, scroller, photos, checkBottom);
    armScrollHandler(scroller, handler, LIST_BIND_MS, checkBottom);
    if (target !== null) {
      handler();
      loadCardsInView(block);
    }
    if (armed && last > 0) buildAhead(block, photos, last + 1, LIST_BATCH, cards);
  } else if (first && photos.length === 0 && zone === 'followers') {
    // Still pullable: following someone elsewhere and pulling here brings their photos.
    if (container) releaseContent(container);
    block.replaceChildren(emptyFeedHint());
    getTextRefreshPull(block);
  } else {
    setFirstKey(state, container);
  }
  if (recAlbums.length > 0) showBlockAlbums(block, response?.rec_albums);
}

function loadUpwards(
  block: HTMLElement,
  scroller: HTMLElement,
  photos: readonly unknown[],
  state: PagingState,
  up: Upward,
  top: number,
): void {
  const container = block.querySelector<HTMLElement>('.photo-list');
  if (!container) return;
  up.lock = true;
  // Measure, insert, measure again and correct, with no other write in between: the inserted
  // height is what the offset must grow by, and the one layout it costs is the one it needs.
  const offset = scroller.scrollTop;
  const anchor = container.querySelector('.photo-card');
  const before = anchor?.getBoundingClientRect().top ?? 0;
  const from = Math.max(0, top - LIST_BATCH);
  const { fragment } = buildBatch(photos.slice(0, top), from, LIST_BATCH, photoCard);
  state.key = from;
  container.prepend(fragment);
  const moved = anchor ? anchor.getBoundingClientRect().top - before : 0;
  up.scrollTop = moved;
  scroller.scrollTop = moved + offset;
  observeCards(block);
  calls.doubleTapSetActive?.(block);

  setTimeout(() => {
    calls.doubleTapSetActive?.(block);
    up.lock = false;
  }, UPWARD_LOCK_MS);
}

function inTopZone(offset: number): boolean {
  return offset >= 0 && offset < TOP_ZONE_PX;
}

function listScrollHandler(
  block: HTMLElement,
  scroller: HTMLElement,
  photos: readonly unknown[],
  checkBottom: () => void,
): () => void {
  const up = upward(block);
  return () => {
    noteTouchScroll();
    const offset = scroller.scrollTop;
    if (inTopZone(offset)) {
      if (up.lock) {
        if (up.scrollTop) scroller.scrollTop = up.scrollTop + offset;
        return;
      }
      const state = pagingStates.get(pagingKey(block.id));
      if (!state) return;
      if (state.key === undefined) setFirstKey(state, block.querySelector('.photo-list'));
      const top = state.key;
      if (top !== undefined && top > 0 && offset < UPWARD_START_PX) {
        loadUpwards(block, scroller, photos, state, up, top);
      }
      return;
    }
    checkBottom();
  };
}

// Batches of a feed layout. After a batch goes in, the next one is built in idle time while the
// member looks at this one, so the scroll that brings it in only has to insert it. A batch built
// ahead is used only when a build at that moment would give the same nodes: the same cached feed,
// untouched since, the same position, window width, language and day (avatar addresses carry
// it). Otherwise the render builds afresh.
import { dateStamp } from '../service/media';
import { cacheEdits } from './cache';
import { readPhoto, type Photo } from '../service/photos';
import { whenIdle } from '../ui/idle';

/** The nodes of one photo: its card or thumbnail, and anything that follows it. */
type MakeItem = (key: number, photo: Photo) => Node | readonly Node[];

export type Batch = {
  fragment: DocumentFragment;
  /** Photos added, and the positions of the first and last of them (-1 when none). */
  added: number;
  first: number;
  last: number;
};

type Builder = {
  photos: readonly unknown[];
  start: number;
  size: number;
  make: MakeItem;
  accept: (photo: Photo) => boolean;
  /** What the items were built under, taken with the first of them. */
  context: string | null;
  batch: Batch;
  next: number;
};

/** Time left in an idle period below which no further item is started. */
const IDLE_FLOOR_MS = 2;

const ahead = new WeakMap<HTMLElement, Builder>();

function context(photos: readonly unknown[]): string {
  const lang = document.documentElement.lang;
  return `${photos.length} ${cacheEdits.count} ${window.innerWidth} ${lang} ${dateStamp()}`;
}

function builder(
  photos: readonly unknown[],
  start: number,
  size: number,
  make: MakeItem,
  accept: (photo: Photo) => boolean = () => true,
): Builder {
  const fragment = document.createDocumentFragment();
  const batch = { fragment, added: 0, first: -1, last: -1 };
  return { photos, start, size, make, accept, context: null, batch, next: start };
}

/** Builds the next usable photo's item; false once the batch is complete. */
function step(b: Builder): boolean {
  const { batch } = b;
  while (b.next < b.photos.length && batch.added < b.size) {
    const key = b.next++;
    const photo = readPhoto(b.photos[key]);
    if (!photo || !b.accept(photo)) continue;
    const made = b.make(key, photo);
    if (Array.isArray(made)) batch.fragment.append(...made);
    else batch.fragment.append(made as Node);
    if (batch.first < 0) batch.first = key;
    batch.added++;
    batch.last = key;
    return true;
  }
  return false;
}

function complete(b: Builder): Batch {
  while (step(b));
  return b.batch;
}

/**
 * Up to `size` items from position `start` on, for the photos that `accept` lets through, built
 * now.
 */
export function buildBatch(
  photos: readonly unknown[],
  start: number,
  size: number,
  make: MakeItem,
  accept?: (photo: Photo) => boolean,
): Batch {
  return complete(builder(photos, start, size, make, accept));
}

/**
 * A batch whose first `now` items are built at once and the others only when `rest` is called:
 * its count and positions are already the whole batch's, read from the records alone.
 */
export function buildBatchInTwo(
  photos: readonly unknown[],
  size: number,
  now: number,
  make: MakeItem,
): { batch: Batch; rest: () => DocumentFragment } {
  const b = builder(photos, 0, size, make);
  while (b.batch.added < now && step(b));
  const built = b.batch;
  const batch = { ...built };
  for (let key = b.next; key < photos.length && batch.added < size; key++) {
    if (readPhoto(photos[key]) === null) continue;
    batch.added++;
    batch.last = key;
  }
  const rest = () => complete(builder(photos, b.next, size - built.added, make)).fragment;
  return { batch, rest };
}

/**
 * Reading the window's width may lay the page out, so it waits for the idle period too: right
 * after a batch went in, it would lay the page out in the middle of the frame.
 */
function buildWhenIdle(block: HTMLElement, b: Builder): void {
  whenIdle((timeLeft) => {
    if (ahead.get(block) !== b) return;
    b.context ??= context(b.photos);
    while (timeLeft() > IDLE_FLOOR_MS) if (!step(b)) return;
    buildWhenIdle(block, b);
  });
}

/** Starts building the block's next batch in idle time, in place of any built before. */
export function buildAhead(
  block: HTMLElement,
  photos: readonly unknown[],
  start: number,
  size: number,
  make: MakeItem,
): void {
  if (start >= photos.length) {
    ahead.delete(block);
    return;
  }
  const b = builder(photos, start, size, make);
  ahead.set(block, b);
  buildWhenIdle(block, b);
}

/** The block's batch from `start`: the one built ahead when it still holds, else built now. */
export function takeBatch(
  block: HTMLElement,
  photos: readonly unknown[],
  start: number,
  size: number,
  make: MakeItem,
): Batch {
  const b = ahead.get(block);
  ahead.delete(block);
  const holds = b && b.photos === photos && b.start === start && b.size === size;
  if (holds && b.context === context(photos)) return complete(b);
  return buildBatch(photos, start, size, make);
}

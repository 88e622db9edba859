// Batches of a feed layout. After a batch goes in, the next one is built in idle time while the
// member looks at this one, so the scroll that brings it in only has to insert it. A batch built
// ahead is used only when a build at that moment would give the same nodes: the same cached feed,
// untouched since, the same position, window width, language and day (avatar addresses carry
// it). Otherwise the render builds afresh.
import { dateStamp } from '../service/media';
import { cacheEdits } from './cache';
import { readPhoto, type Photo } from './records';

/** The nodes of one photo: its card or thumbnail, and anything that follows it. */
type MakeItem = (key: number, photo: Photo) => Node | readonly Node[];

export type Batch = {
  fragment: DocumentFragment;
  /** The nodes of each photo added, in order (all of them in `fragment` until inserted). */
  items: (readonly Node[])[];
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
/**
 * Building time per idle period. An idle period may last 50 ms, and an item started just before
 * its end would make the callback a long task of its own on a slow phone.
 */
const IDLE_SLICE_MS = 25;
/** Without idle callbacks: slices of this length between other work. */
const SLICE_MS = 4;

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
  const batch: Batch = { fragment, items: [], added: 0, first: -1, last: -1 };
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
    const nodes: readonly Node[] = Array.isArray(made) ? made : [made as Node];
    batch.fragment.append(...nodes);
    batch.items.push(nodes);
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

type Idle = (work: (timeLeft: () => number) => void) => void;

const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback((deadline) => work(() => deadline.timeRemaining()))
    : (work) =>
        setTimeout(() => {
          const end = performance.now() + SLICE_MS;
          work(() => end - performance.now());
        }, 0);

/**
 * Reading the window's width may lay the page out, so it waits for the idle period too: right
 * after a batch went in, it would lay the page out in the middle of the frame.
 */
function buildWhenIdle(block: HTMLElement, b: Builder): void {
  whenIdle((timeLeft) => {
    if (ahead.get(block) !== b) return;
    b.context ??= context(b.photos);
    const end = performance.now() + IDLE_SLICE_MS;
    while (timeLeft() > IDLE_FLOOR_MS && performance.now() < end) if (!step(b)) return;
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

/**
 * Inserting a batch at the end of a container. A batch goes in at once while a whole batch fits a
 * frame of that container; on a phone too slow for that it goes in as few pieces as keep each frame under
 * the budget, the first (nearest the view) now, then one per frame. A render of the container puts
 * in what is still pending first (`flushPieces`), so its items stay whole and in order.
 */
type Pieces = {
  into: HTMLElement;
  items: readonly (readonly Node[])[];
  /** Items of the batch, and how many of them are in. */
  total: number;
  next: number;
  size: number;
  placed: (nodes: Node[]) => void;
  /** When the last piece went in, and how many items it held. */
  at: number;
  count: number;
};

/** What a piece may cost its frame, script and rendering together: under a long frame (50 ms). */
const PIECE_BUDGET_MS = 45;

/** A frame that held `items` items and took `ms`. */
type FrameCost = { items: number; ms: number };
/** Per container, the frame of its last whole batch and the dearest of its last batch in pieces. */
const costs = new WeakMap<HTMLElement, { whole?: FrameCost; piece?: FrameCost }>();
const pending = new WeakMap<HTMLElement, Pieces>();

/**
 * Items per piece. A frame costs a part of its own (laying out the whole container, layerizing)
 * and a part per item; both come from a whole batch's frame and a piece's. The batch is split into
 * as few pieces as keep each frame under the budget, and not at all when a frame's own part alone
 * would not fit: pieces would then cost their frames without shortening any.
 */
function pieceSize(into: HTMLElement, total: number): number {
  const { whole, piece } = costs.get(into) ?? {};
  if (!whole) return total;
  let perItem = whole.ms / whole.items;
  let own = 0;
  if (piece && piece.items < whole.items) {
    perItem = Math.max(0, (whole.ms - piece.ms) / (whole.items - piece.items));
    own = Math.max(0, whole.ms - perItem * whole.items);
  }
  if (own + perItem >= PIECE_BUDGET_MS) return total;
  const pieces = Math.max(1, Math.ceil((perItem * total) / (PIECE_BUDGET_MS - own)));
  return Math.ceil(total / pieces);
}

/** What a frame of the batch cost: a whole batch's, or the dearest piece's so far. */
function learn(p: Pieces, ms: number): void {
  const known = costs.get(p.into) ?? {};
  costs.set(p.into, known);
  const frame = { items: p.count, ms };
  if (p.count === p.total) known.whole = frame;
  else if (p.next === p.count || ms > (known.piece?.ms ?? 0)) known.piece = frame;
}

function putPiece(p: Pieces, count: number): void {
  const nodes = p.items.slice(p.next, p.next + count).flat();
  p.next += count;
  p.at = performance.now();
  p.count = count;
  p.into.append(...nodes);
  if (p.into.isConnected) p.placed(nodes);
}

/**
 * A frame after a piece: its cost is known once the frame it went into has been drawn, that is at
 * the first frame that began after it.
 */
function nextPiece(p: Pieces): void {
  requestAnimationFrame((frameStart) => {
    if (pending.get(p.into) !== p) return;
    if (frameStart <= p.at) {
      nextPiece(p);
      return;
    }
    learn(p, performance.now() - p.at);
    const left = p.total - p.next;
    if (left === 0) {
      pending.delete(p.into);
      return;
    }
    // A container taken out of the document gets the rest at once, with nothing watched.
    putPiece(p, p.into.isConnected ? Math.min(p.size, left) : left);
    nextPiece(p);
  });
}

/** Appends the batch's items to `into`, at once or in pieces (above). */
export function appendBatch(
  into: HTMLElement,
  batch: Batch,
  placed: (nodes: Node[]) => void,
): void {
  flushPieces(into);
  if (batch.items.length === 0) return;
  const total = batch.items.length;
  const size = pieceSize(into, total);
  const p: Pieces = {
    into,
    items: batch.items,
    total,
    next: 0,
    size,
    placed,
    at: 0,
    count: 0,
  };
  pending.set(into, p);
  putPiece(p, size);
  nextPiece(p);
}

/** Puts in at once whatever of the container's last batch is still waiting for its frame. */
export function flushPieces(into: HTMLElement | null): void {
  const p = into && pending.get(into);
  if (!p) return;
  pending.delete(into);
  if (p.next < p.total) putPiece(p, p.total - p.next);
}

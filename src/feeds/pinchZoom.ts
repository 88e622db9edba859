// Two fingers on a card's picture enlarge a copy of it above the page, following the fingers;
// when they lift it springs back into place. One set of window listeners serves every card.
import { h } from '../ui/dom';
import { listenerStore } from '../ui/listeners';
import { reducedMotion } from '../ui/motion';

export const MAX_ZOOM = 4;
const SPRING_BACK_MS = 220;

export type Point = { x: number; y: number };
export type Box = { left: number; top: number; width: number; height: number };
/** Scale about `origin` (in the box), then a shift of the whole picture, in CSS pixels. */
type Zoom = { scale: number; origin: Point; shift: Point };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const gap = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The zoom of two fingers that started at `from` and are now at `to`: the spread gives the scale
 * (never below the picture's own size, never above MAX_ZOOM), the middle between them drags the
 * picture, which keeps covering its own place.
 */
export function zoomOf(from: readonly [Point, Point], to: readonly [Point, Point], box: Box): Zoom {
  const startGap = gap(from[0], from[1]);
  const scale = startGap > 0 ? clamp(gap(to[0], to[1]) / startGap, 1, MAX_ZOOM) : 1;
  const start = middle(from[0], from[1]);
  const now = middle(to[0], to[1]);
  const origin = {
    x: clamp(start.x - box.left, 0, box.width),
    y: clamp(start.y - box.top, 0, box.height),
  };
  const grown = scale - 1;
  return {
    scale,
    origin,
    shift: {
      x: clamp(now.x - start.x, (origin.x - box.width) * grown, origin.x * grown),
      y: clamp(now.y - start.y, (origin.y - box.height) * grown, origin.y * grown),
    },
  };
}

function zoomTransform(zoom: Zoom): string {
  return `translate(${zoom.shift.x}px, ${zoom.shift.y}px) scale(${zoom.scale})`;
}

/** The picture a finger is on: a series frame's margins belong to the frame, the dots to none. */
function pictureAt(target: EventTarget | null): HTMLImageElement | null {
  if (!(target instanceof Element) || target.closest('button')) return null;
  const area = target.closest('.photo-card .card-image');
  return (target.closest('.carousel-slide') ?? area)?.querySelector('img') ?? null;
}

type Pinch = {
  picture: HTMLImageElement;
  copy: HTMLImageElement;
  layer: HTMLElement;
  box: Box;
  ids: [number, number];
  from: [Point, Point];
};

/** Touch points down on a picture, by pointer id, and the pinch they make once there are two. */
const fingers = new Map<number, { picture: HTMLImageElement; at: Point }>();
const state: { pinch: Pinch | null } = { pinch: null };
const listeners = listenerStore();

export function isPinching(): boolean {
  return state.pinch !== null;
}

function pointOf(event: PointerEvent): Point {
  return { x: event.clientX, y: event.clientY };
}

function begin(picture: HTMLImageElement, ids: [number, number]): void {
  const rect = picture.getBoundingClientRect();
  const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  const copy = picture.cloneNode(false) as HTMLImageElement;
  copy.removeAttribute('id');
  copy.alt = '';
  copy.className = 'pinch-copy';
  Object.assign(copy.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  const layer = h('div', { class: 'pinch-layer', 'aria-hidden': 'true' }, copy);
  document.body.append(layer);
  picture.classList.add('pinch-source');
  const from: [Point, Point] = [fingers.get(ids[0])!.at, fingers.get(ids[1])!.at];
  state.pinch = { picture, copy, layer, box, ids, from };
  follow();
}

function follow(): void {
  const pinch = state.pinch;
  if (!pinch) return;
  const zoom = zoomOf(
    pinch.from,
    [fingers.get(pinch.ids[0])!.at, fingers.get(pinch.ids[1])!.at],
    pinch.box,
  );
  pinch.copy.style.transformOrigin = `${zoom.origin.x}px ${zoom.origin.y}px`;
  pinch.copy.style.transform = zoomTransform(zoom);
}

function springBack(pinch: Pinch): void {
  state.pinch = null;
  const done = () => {
    pinch.layer.remove();
    pinch.picture.classList.remove('pinch-source');
  };
  if (reducedMotion() || typeof pinch.copy.animate !== 'function') return done();
  const from = pinch.copy.style.transform;
  pinch.copy.style.transform = '';
  pinch.copy
    .animate([{ transform: from }, { transform: 'none' }], {
      duration: SPRING_BACK_MS,
      easing: 'cubic-bezier(0.2, 0.9, 0.3, 1.2)',
    })
    .finished.then(done, done);
}

function onDown(event: PointerEvent): void {
  if (event.pointerType !== 'touch') return;
  const picture = pictureAt(event.target);
  if (!picture) return;
  fingers.set(event.pointerId, { picture, at: pointOf(event) });
  if (state.pinch) return;
  const same = [...fingers].filter(([, finger]) => finger.picture === picture).map(([id]) => id);
  if (same.length >= 2) begin(picture, [same[0]!, same[1]!]);
}

function onMove(event: PointerEvent): void {
  const finger = fingers.get(event.pointerId);
  if (!finger) return;
  finger.at = pointOf(event);
  const pinch = state.pinch;
  if (pinch?.ids.includes(event.pointerId)) {
    // Other gestures (pull to refresh, the carousel) never see the fingers of a pinch move.
    event.stopPropagation();
    follow();
  }
}

function onUp(event: PointerEvent): void {
  if (!fingers.delete(event.pointerId)) return;
  const pinch = state.pinch;
  if (pinch?.ids.includes(event.pointerId)) springBack(pinch);
}

/** While two fingers pinch, the page neither scrolls nor zooms and the carousel stays put. */
function onTouchMove(event: TouchEvent): void {
  if (!state.pinch) return;
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

/**
 * Arms the pinch once for the whole window; `disarmPinchZoom` takes it off again. `down` are the
 * touches already on the screen when it is armed late, which a pinch may have begun with.
 */
export function armPinchZoom(target: Window = window, down: readonly PointerEvent[] = []): void {
  listeners.removeAll();
  const early = { capture: true, passive: true };
  listeners
    .add(target, 'pointerdown', onDown, early)
    .add(target, 'pointermove', onMove, early)
    .add(target, 'pointerup', onUp, early)
    .add(target, 'pointercancel', onUp, early)
    .add(target, 'touchmove', onTouchMove, { capture: true, passive: false });
  down.forEach(onDown);
}

export function disarmPinchZoom(): void {
  listeners.removeAll();
  fingers.clear();
  if (state.pinch) springBack(state.pinch);
}

/*
 * Tests the two-finger zoom at two levels: the arithmetic of zoomOf on bare points, then whole
 * gestures sent as synthetic events to a card in the document. The gesture tests read the result
 * from the copy in `.pinch-layer` and from whether a touchmove was cancelled. Fingers and pinch
 * are kept in the module rather than the card, so those tests disarm afterwards. The last test
 * goes through mountFeeds, with fingers down before the pinch module has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';
import { mountFeeds } from './index';
import { resetFeatures } from '../shell/features';
import { armPinchZoom, disarmPinchZoom, isPinching, MAX_ZOOM, zoomOf, type Box } from './pinchZoom';

/**
 * The top of 100 keeps viewport and box coordinates apart: a start middle at y 220 gives an origin
 * at y 120.
 */
const BOX: Box = { left: 0, top: 100, width: 360, height: 240 };
const at = (x: number, y: number) => ({ x, y });

describe('the zoom of two fingers', () => {
  it.each([
    {
      name: 'spread to three times: three times the size about the start middle',
      to: [at(90, 220), at(270, 220)],
      zoom: { scale: 3, origin: at(180, 120), shift: at(0, 0) },
    },
    {
      name: 'pinched together: never below the picture size, and then nothing moves',
      to: [at(170, 250), at(190, 250)],
      zoom: { scale: 1, origin: at(180, 120), shift: at(0, 0) },
    },
    {
      name: 'spread past the limit: held at the largest zoom',
      to: [at(0, 220), at(600, 220)],
      zoom: { scale: MAX_ZOOM, origin: at(180, 120), shift: at(120, 0) },
    },
    {
      name: 'spread and dragged: the picture follows the middle between the fingers',
      to: [at(100, 250), at(220, 250)],
      zoom: { scale: 2, origin: at(180, 120), shift: at(-20, 30) },
    },
    {
      name: 'dragged far: held where the picture still covers its own place',
      to: [at(500, 900), at(620, 900)],
      zoom: { scale: 2, origin: at(180, 120), shift: at(180, 120) },
    },
    {
      name: 'dragged far the other way',
      to: [at(-500, -400), at(-380, -400)],
      zoom: { scale: 2, origin: at(180, 120), shift: at(-180, -120) },
    },
  ])('$name', ({ to, zoom }) => {
    // The fingers start 60 px apart around (180, 220). In the first far drag they end 120 px apart
    // around (560, 900): the scale is 2, and the raw shift of (380, 680) is cut to origin × (scale
    // − 1), which is (180, 120).
    expect(zoomOf([at(150, 220), at(210, 220)], [to[0]!, to[1]!], BOX)).toEqual(zoom);
  });

  it('fingers that start on one point, or outside the box, give a zoom still within it', () => {
    // A start gap of 0 cannot be a divisor, so the scale stays 1 however far the fingers part. The
    // start lies 50 px above the box, so the origin's y is clamped to 0.
    expect(zoomOf([at(50, 50), at(50, 50)], [at(0, 50), at(100, 50)], BOX)).toEqual({
      scale: 1,
      origin: at(50, 0),
      shift: at(0, 0),
    });
  });
});

type Finger = { id: number; x: number; y: number };

function pointer(type: string, target: Element, { id, x, y }: Finger): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
    }),
  );
}

function touchMove(target: Element): Event {
  // Dispatch is synchronous, so the caller can read defaultPrevented as soon as this returns.
  const move = new Event('touchmove', { bubbles: true, cancelable: true });
  target.dispatchEvent(move);
  return move;
}

describe('pinching a card picture', () => {
  let picture: HTMLImageElement;

  beforeEach(() => {
    picture = h('img', { class: 'card-img', src: 'data:,', alt: 'Photo' });
    document.body.append(
      h('article', { class: 'photo-card' }, h('div', { class: 'card-image' }, picture)),
    );
    // Pins the box to the numbers of BOX, whatever the layout.
    picture.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: 100, width: 360, height: 240 });
    armPinchZoom();
  });

  afterEach(() => {
    disarmPinchZoom();
    vi.unstubAllGlobals();
  });

  it('starts with a second finger on the same picture, holds the page still, and ends on a lift', () => {
    // Every media query now matches, so the layer is gone as soon as a finger lifts and the checks
    // need no wait.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    pointer('pointerdown', picture, { id: 1, x: 150, y: 220 });
    // One finger is a scroll or a tap: the page keeps it.
    expect(touchMove(picture).defaultPrevented).toBe(false);
    expect(isPinching()).toBe(false);

    pointer('pointerdown', picture, { id: 2, x: 210, y: 220 });
    const copy = document.querySelector<HTMLImageElement>('.pinch-layer .pinch-copy')!;
    expect([copy.style.left, copy.style.top, copy.style.width]).toEqual(['0px', '100px', '360px']);
    expect(copy.alt).toBe('');
    expect(copy.closest('.pinch-layer')!.getAttribute('aria-hidden')).toBe('true');
    expect(picture.classList.contains('pinch-source')).toBe(true);
    // The gap grows from 60 to 120, so the scale is 2; the middle moves from x 180 to 210, hence
    // the shift of 30.
    pointer('pointermove', picture, { id: 2, x: 270, y: 220 });
    expect(copy.style.transformOrigin).toBe('180px 120px');
    expect(copy.style.transform).toBe('translate(30px, 0px) scale(2)');
    expect(touchMove(picture).defaultPrevented).toBe(true);

    // With reduced motion the spring-back is instant.
    pointer('pointerup', picture, { id: 1, x: 150, y: 220 });
    // Finger 2 is still down: the lift of either finger ends the pinch.
    expect(isPinching()).toBe(false);
    expect(document.querySelector('.pinch-layer')).toBeNull();
    expect(picture.classList.contains('pinch-source')).toBe(false);
    expect(touchMove(picture).defaultPrevented).toBe(false);
  });

  it.each([
    { name: 'a mouse', type: 'mouse' },
    { name: 'the dots of a series', type: 'touch', on: 'button' },
  ])('takes no pinch from $name', ({ type, on }) => {
    // The button sits inside `.card-image`, where a touch would otherwise count for the picture.
    const target = on ? picture.parentElement!.appendChild(h('button')) : picture;
    for (const id of [1, 2]) {
      target.dispatchEvent(
        new PointerEvent('pointerdown', { pointerId: id, pointerType: type, bubbles: true }),
      );
    }
    expect(isPinching()).toBe(false);
    expect(document.querySelector('.pinch-layer')).toBeNull();
  });
});

describe('a pinch begun before its module is in', () => {
  afterEach(() => disarmPinchZoom());

  it('is taken over with the fingers already down', async () => {
    resetFeatures();
    mountFeeds();
    const picture = h('img', { class: 'card-img', src: 'data:,', alt: 'Photo' });
    document.body.append(
      h('article', { class: 'photo-card' }, h('div', { class: 'card-image' }, picture)),
    );
    picture.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: 100, width: 360, height: 240 });
    pointer('pointerdown', picture, { id: 1, x: 150, y: 220 });
    // Finger 3 comes and goes before the module is in. If it were still handed over, the pinch
    // would pair fingers 1 and 3, the first two on the picture, and moving finger 2 would not
    // change the copy.
    pointer('pointerdown', picture, { id: 3, x: 100, y: 300 });
    pointer('pointerup', picture, { id: 3, x: 100, y: 300 });
    pointer('pointerdown', picture, { id: 2, x: 210, y: 220 });
    await vi.dynamicImportSettled();
    const copy = document.querySelector<HTMLImageElement>('.pinch-layer .pinch-copy')!;
    pointer('pointermove', picture, { id: 2, x: 270, y: 220 });
    expect(copy.style.transform).toBe('translate(30px, 0px) scale(2)');
  });
});

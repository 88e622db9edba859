/*
 * Runs the carousel start against a fake Embla and a hand-driven queue of animation frames. A test
 * starts a carousel, lets the mocked import settle, runs the queued frames and then looks at the
 * promise and at the calls Embla received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('embla-carousel', () => import('./test/fakeEmbla'));

import EmblaCarousel from 'embla-carousel';
import { h } from '../ui/dom';
import { startCarousel } from './carousel';

let frames: FrameRequestCallback[] = [];
/**
 * Emptying the queue first leaves a frame requested by a running callback for the next call.
 */
const runFrame = () => frames.splice(0).forEach((step) => step(performance.now()));
/** Lets the library's import and the promise chain behind it settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Attached to the document because a disconnected viewport gets no carousel.
 */
function carousel(): HTMLElement {
  const el = h('div', { class: 'carousel' }, h('div', { class: 'carousel-viewport' }));
  document.body.append(el);
  return el;
}

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(step));
  vi.mocked(EmblaCarousel).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('starting a carousel', () => {
  it('measures in the next animation frame, once however often it is asked', async () => {
    const el = carousel();
    const first = startCarousel(el);
    // The promise itself is stored per element, so a second call made before the library has
    // loaded shares it.
    expect(startCarousel(el)).toBe(first);
    await settle();
    expect(EmblaCarousel).not.toHaveBeenCalled();
    runFrame();
    const api = await first;
    expect(EmblaCarousel).toHaveBeenCalledTimes(1);
    expect(api?.rootNode()).toBe(el.querySelector('.carousel-viewport'));
  });

  it('a card replaced before that frame never starts its carousel', async () => {
    const el = carousel();
    const started = startCarousel(el);
    await settle();
    el.remove();
    runFrame();
    expect(await started).toBeNull();
    expect(EmblaCarousel).not.toHaveBeenCalled();
  });
});

// Carousel of a series card. Embla is loaded on the first series that comes into view, so the
// first paint does not pay for it. The carousel never advances by itself.
import type { EmblaCarouselType } from 'embla-carousel';
import { reducedMotion } from '../ui/motion';

let embla: Promise<typeof import('embla-carousel')> | null = null;
const carousels = new WeakMap<HTMLElement, Promise<EmblaCarouselType | null>>();
const live = new Set<EmblaCarouselType>();

function markSlide(carousel: HTMLElement, index: number): void {
  carousel.querySelectorAll('.carousel-dot').forEach((dot, i) => {
    dot.classList.toggle('active', i === index);
    if (i === index) dot.setAttribute('aria-current', 'true');
    else dot.removeAttribute('aria-current');
  });
}

/** Starts the carousel once; later calls get the same instance. */
export function startCarousel(carousel: HTMLElement): Promise<EmblaCarouselType | null> {
  const known = carousels.get(carousel);
  if (known) return known;
  const viewport = carousel.querySelector<HTMLElement>('.carousel-viewport');
  embla ??= import('embla-carousel');
  const started = viewport
    ? embla.then(
        ({ default: EmblaCarousel }) => {
          // The card may have been replaced while the library was loading.
          if (!viewport.isConnected) return null;
          const api = EmblaCarousel(viewport, { align: 'start', loop: false, duration: 20 });
          api.on('select', () => markSlide(carousel, api.selectedScrollSnap()));
          live.add(api);
          return api;
        },
        () => null,
      )
    : Promise.resolve(null);
  carousels.set(carousel, started);
  return started;
}

/** Indicator tap: selects its slide, starting the carousel first when it is not running yet. */
export function selectSlide(carousel: HTMLElement, index: number): void {
  void startCarousel(carousel).then((api) => api?.scrollTo(index, reducedMotion()));
}

/** Stops the carousels inside removed content, so their document listeners go with it. */
export function stopCarousels(scope: HTMLElement): void {
  for (const api of live) {
    if (scope.contains(api.rootNode())) {
      api.destroy();
      live.delete(api);
    }
  }
}

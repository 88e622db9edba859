// Local preview of a picture chosen in a file field; nothing is uploaded here.
import { previewUrl, revokePreview } from '../platform/picker';

const PREVIEW_FADE_IN = 300;

// Object URLs pin the file in memory until revoked, so each preview keeps only its latest one.
const shownUrls = new WeakMap<HTMLImageElement, string>();

/** Forgets the local preview of a picture that is about to show another address. */
export function releasePreview(img: HTMLImageElement): void {
  const url = shownUrls.get(img);
  if (url === undefined) return;
  shownUrls.delete(img);
  revokePreview(url);
}

function fadeIn(img: HTMLImageElement): void {
  img.hidden = false;
  if (typeof img.animate === 'function') {
    img.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: PREVIEW_FADE_IN,
      easing: 'ease-out',
    });
  }
}

/** A change that leaves no file chosen keeps the old preview. */
export function uploadPreview(input: HTMLInputElement, img: HTMLImageElement): void {
  const file = input.files?.[0];
  if (!file) return;
  releasePreview(img);
  const url = previewUrl(file);
  shownUrls.set(img, url);
  img.src = url;
  fadeIn(img);
}

// Small pieces shared by cards and headers.
import { h } from '../ui/dom';

let verified: HTMLElement | null = null;

/**
 * The verified badge, 15 px wide. Its picture is the style's background, shared by every badge:
 * no image element to load per card.
 */
export function verifiedMark(): HTMLElement {
  verified ??= h('span', { class: 'verified', role: 'img', 'aria-label': 'verified' });
  return verified.cloneNode(true) as HTMLElement;
}

/** A round avatar; `deferred` keeps the address until the card comes into view. */
export function avatar(className: string, src: string, deferred = false): HTMLImageElement {
  return h('img', {
    class: `avatar ${className}`,
    alt: '',
    decoding: 'async',
    src: deferred ? null : src,
    'data-src': deferred ? src : null,
  });
}

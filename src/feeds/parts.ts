// Small pieces shared by cards and headers.
import { h } from '../ui/dom';
import { label, labels } from '../ui/texts';

/**
 * The verified badge, 15 px wide. Its picture is the style's background, shared by every badge:
 * no image element to load per card.
 */
export function verifiedMark(): HTMLElement {
  return h('span', { class: 'verified', role: 'img', 'aria-label': labels.verified });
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

/** "Photo by <name>", or just "Photo" when the service sent no name. */
export function photoBy(name: string): string {
  return name.trim() !== '' ? label('photo_by', { name }) : labels.photo;
}

/**
 * The count badge of a card's comment button, none for no comment; the button's name says what
 * the badge shows, so that what is read aloud matches what is seen.
 */
export function showCommentCount(button: HTMLElement, count: number): void {
  button.querySelector('.comm-badge')?.remove();
  if (count > 0) button.append(h('span', { class: 'comm-badge' }, String(count)));
  button.setAttribute(
    'aria-label',
    count > 0 ? label(count === 1 ? 'comments_one' : 'comments_count', { count }) : labels.comments,
  );
}

// What several features draw of a member: the avatar, the verified badge beside a name, and the
// "Photo by" name of a picture.
import { h } from '../ui/dom';
import { label, labels } from '../ui/texts';
import './members.css';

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

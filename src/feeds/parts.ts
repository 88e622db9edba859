// The comment badge of a card's button, drawn by cards and changed by counts.
import { h } from '../ui/dom';
import { label, labels } from '../ui/texts';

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

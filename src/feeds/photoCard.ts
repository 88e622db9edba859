// The photo card of the list layout. It reserves the height of its image before the image loads
// and carries the photo id and the like state that the card's operations act on.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { label, labels, res } from '../ui/texts';
import { getAvatar, getPhotoPrev, getPhotoSeries } from '../service/media';
import { session } from '../session';
import { openUserGrid } from '../shell/dynamicPages';
import { calls } from '../shell/features';
import { selectSlide } from './carousel';
import { ownIdOf } from '../members/ownId';
import type { Photo, SeriesFrame } from '../service/photos';
import { idOf } from '../service/values';
import { avatar, photoBy, verifiedMark } from '../members/parts';
import { showCommentCount } from './parts';

/** Minimum height of a single photo's image area; 0 means none. */
function photoMinHeight(width: number, proportions: number): number {
  return proportions > 0 ? Math.floor(width / proportions) : 0;
}

/** The tallest frame; frames without a positive proportion do not count. */
function seriesMinHeight(width: number, frames: readonly SeriesFrame[]): number {
  let min = 0;
  for (const frame of frames) {
    const h = Math.floor(width / frame.proportions);
    if (frame.proportions > 0 && h > min) min = h;
  }
  return min;
}

export function isLiked(varVote: number): boolean {
  return varVote === 1 || varVote === 2;
}

/** The card's photo is the signed-in member's own; ids compare as numbers. */
function isOwnPhoto(card: Element): boolean {
  const own = ownIdOf(session.myData);
  return own !== null && own === idOf(card.getAttribute('user_id'));
}

/** Every card on screen of one photo (an edit replaces the description in all of them). */
export function cardsOfPhoto(photoId: number | string): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(`.photo-card.photo_${Number(photoId) || 0}`);
}

/** The text alternative of a photo: its description, else whose photo it is. */
function photoAlt(photo: Pick<Photo, 'photo_name' | 'user_name'>): string {
  return photo.photo_name.trim() !== '' ? photo.photo_name : photoBy(photo.user_name);
}

/** A new description on a built card: its text, and the names of its images that come from it. */
export function setCardDescription(card: HTMLElement, text: string): void {
  const desc = card.querySelector('.card-desc');
  if (desc) desc.textContent = text;
  const user_name = card.querySelector('.card-name')?.textContent ?? '';
  const alt = photoAlt({ photo_name: text, user_name });
  const frames = card.querySelectorAll<HTMLImageElement>('img.carousel-img');
  frames.forEach((img, i) => {
    img.alt = `${alt}, ${label('frame_of', { n: i + 1, count: frames.length })}`;
  });
  const img = card.querySelector<HTMLImageElement>('img.card-img');
  if (img) img.alt = alt;
}

/** Pixel size of the 1000-px variant: 1000 on its long side. */
function variantSize(proportions: number): { width: number; height: number } | null {
  if (!(proportions > 0) || !Number.isFinite(proportions)) return null;
  return proportions >= 1
    ? { width: 1000, height: Math.max(1, Math.round(1000 / proportions)) }
    : { width: Math.max(1, Math.round(1000 * proportions)), height: 1000 };
}

/** An image of the card, its address deferred until the card comes into view. */
function shapeImage(
  img: HTMLImageElement,
  src: string,
  proportions: number,
  alt: string,
): HTMLImageElement {
  img.dataset.src = src;
  img.alt = alt;
  const size = variantSize(proportions);
  if (size) {
    img.width = size.width;
    img.height = size.height;
    // The box keeps the photo's exact shape before it loads, so nothing moves when it arrives.
    img.style.aspectRatio = String(proportions);
  }
  return img;
}

function imageTemplate(className: string): HTMLImageElement {
  return h('img', { class: className, alt: '', decoding: 'async' });
}

function carousel(photo: Photo, minHeight: number): HTMLElement {
  const frames = photo.series;
  const alt = photoAlt(photo);
  const frameName = (i: number) => label('frame_of', { n: i + 1, count: frames.length });
  const root = h('div', { class: 'carousel', id: 'carouselSlides' + photo.photo_id });
  root.append(
    h(
      'div',
      { class: 'carousel-viewport' },
      h(
        'div',
        { class: 'carousel-container' },
        frames.map((frame, i) =>
          h(
            'div',
            { class: i === 0 ? 'carousel-slide active' : 'carousel-slide' },
            shapeImage(
              imageTemplate('carousel-img'),
              getPhotoSeries(frame.id),
              frame.proportions,
              `${alt}, ${frameName(i)}`,
            ),
          ),
        ),
      ),
    ),
    h(
      'div',
      { class: 'carousel-dots' },
      frames.map((_, i) =>
        h('button', {
          class: i === 0 ? 'carousel-dot active' : 'carousel-dot',
          type: 'button',
          'aria-label': frameName(i),
          'aria-current': i === 0 ? 'true' : null,
        }),
      ),
    ),
  );
  if (minHeight > 0) root.style.setProperty('--carousel-min-h', `${minHeight}px`);
  return root;
}

/**
 * The card's controls by class, looked up at tap time: one listener per card instead of one per
 * control, and operations attached after the card was built still apply.
 */
const CONTROLS: readonly [string, (control: HTMLElement, card: HTMLElement) => void][] = [
  ['like-btn', (control) => calls.setLike?.(control)],
  ['comment-btn', (control) => calls.showCommentsPage?.(control)],
  ['share-btn', (control) => calls.sharePhoto?.(control)],
  [
    'card-dots',
    (control, card) =>
      isOwnPhoto(card) ? calls.showPhotoActionsMy?.(control) : calls.showPhotoActions?.(control),
  ],
  ['card-author', (_, card) => openUserGrid(card.getAttribute('user_id'))],
  [
    'carousel-dot',
    (control) => {
      const carousel = control.closest<HTMLElement>('.carousel');
      const dots = control.parentElement?.children;
      if (carousel && dots) selectSlide(carousel, Array.prototype.indexOf.call(dots, control));
    },
  ],
];

function onCardTap(event: Event): void {
  const card = event.currentTarget as HTMLElement;
  const control = (event.target as Element | null)?.closest?.<HTMLElement>('button');
  if (!control || !card.contains(control)) return;
  for (const [className, act] of CONTROLS) {
    if (control.classList.contains(className)) return act(control, card);
  }
}

/**
 * Everything a card has whatever its photo, built once (again when the language changes) and
 * cloned for each card: far cheaper than building a batch node by node.
 */
let template: { like: string; card: HTMLElement } | null = null;

function cardTemplate(): HTMLElement {
  if (template?.like !== res.like) {
    const card = h(
      'article',
      null,
      h(
        'header',
        { class: 'card-head' },
        h(
          'button',
          { class: 'card-author', type: 'button' },
          avatar('card-avatar', '', true),
          h('span', { class: 'card-name' }),
        ),
        h(
          'button',
          { class: 'card-dots icon-btn', type: 'button', 'aria-label': labels.actions },
          icon('more-horizontal'),
        ),
      ),
      h('div', { class: 'card-image' }, imageTemplate('card-img')),
      h(
        'div',
        { class: 'card-actions' },
        h(
          'button',
          {
            class: 'like-btn icon-btn',
            type: 'button',
            'aria-label': res.like,
            'aria-pressed': 'false',
          },
          icon('heart'),
        ),
        h(
          'button',
          { class: 'comment-btn icon-btn', type: 'button', 'aria-label': labels.comments },
          icon('message-circle'),
        ),
        h(
          'button',
          { class: 'share-btn icon-btn', type: 'button', 'aria-label': labels.share },
          icon('share'),
        ),
      ),
      h('div', { class: 'card-like-line' }, `${res.like}: `, h('span', { class: 'like-count' })),
      h('div', { class: 'card-desc' }),
      h('div', { class: 'card-time' }),
    );
    template = { like: res.like, card };
  }
  return template.card.cloneNode(true) as HTMLElement;
}

/** Builds one card for the photo at position `key`; the caller inserts it. */
export function photoCard(key: number, photo: Photo): HTMLElement {
  const width = window.innerWidth;
  const series = photo.series.length > 0;
  const minHeight = series
    ? seriesMinHeight(width, photo.series)
    : photoMinHeight(width, photo.photo_proportions);

  const card = cardTemplate();
  card.className = `photo-card photo_${photo.photo_id}${series ? ' card-series' : ''}`;
  card.setAttribute('key', String(key));
  card.setAttribute('photo-id', String(photo.photo_id));
  if (photo.user_id) card.setAttribute('user_id', String(photo.user_id));
  card.addEventListener('click', onCardTap);

  // The template's parts, walked in the order it was built.
  const head = card.firstElementChild as HTMLElement;
  const author = head.firstElementChild as HTMLElement;
  const face = author.firstElementChild as HTMLImageElement;
  face.dataset.src = getAvatar(photo.user_id);
  (face.nextElementSibling as HTMLElement).textContent = photo.user_name;
  if (photo.verified) author.append(verifiedMark());

  const area = head.nextElementSibling as HTMLElement;
  const img = area.firstElementChild as HTMLImageElement;
  if (series) img.replaceWith(carousel(photo, minHeight));
  else shapeImage(img, getPhotoPrev(photo.photo_id), photo.photo_proportions, photoAlt(photo));
  if (photo.var_vote === 1) area.setAttribute('touchset', 'true');
  if (minHeight > 0) area.style.minHeight = `${minHeight}px`;

  const actions = area.nextElementSibling as HTMLElement;
  const like = actions.firstElementChild as HTMLElement;
  if (isLiked(photo.var_vote)) {
    like.classList.add('liked');
    like.setAttribute('aria-pressed', 'true');
  }
  if (photo.comm_count > 0)
    showCommentCount(like.nextElementSibling as HTMLElement, photo.comm_count);

  const likeLine = actions.nextElementSibling as HTMLElement;
  likeLine.lastElementChild!.textContent = photo.photo_rating;
  const desc = likeLine.nextElementSibling as HTMLElement;
  desc.textContent = photo.photo_name;
  desc.nextElementSibling!.textContent = photo.timeAdd;
  return card;
}

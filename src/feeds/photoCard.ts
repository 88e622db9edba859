// The photo card of the list layout. It reserves the height of its image before the image loads
// and carries the photo id and the like state that the card's operations act on.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { res } from '../ui/texts';
import { getAvatar, getPhotoPrev, getPhotoSeries } from '../service/media';
import { session } from '../shell/session';
import { openUserPageR2 } from '../shell/dynamicPages';
import { feedHooks } from './hooks';
import { selectSlide } from './carousel';
import { ownIdOf, type Photo, type SeriesFrame } from './records';
import { avatar, verifiedMark } from './parts';

/** Minimum height of a single photo's image area; 0 means none. */
export function photoMinHeight(width: number, proportions: number): number {
  return proportions > 0 ? Math.floor(width / proportions) : 0;
}

/** The tallest frame; frames without a positive proportion do not count. */
export function seriesMinHeight(width: number, frames: readonly SeriesFrame[]): number {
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

export function isOwnPhoto(photo: Photo): boolean {
  const own = ownIdOf(session.myData);
  return own !== null && own === photo.user_id;
}

/** Every card on screen of one photo (an edit replaces the description in all of them). */
export function cardsOfPhoto(photoId: number | string): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(`.photo-card.photo_${Number(photoId) || 0}`);
}

function deferredImage(className: string, src: string, proportions: number): HTMLImageElement {
  const img = h('img', { class: className, alt: '', decoding: 'async', 'data-src': src });
  // The box keeps the photo's exact shape before it loads, so nothing moves when it arrives.
  if (proportions > 0) img.style.aspectRatio = String(proportions);
  return img;
}

function carousel(photo: Photo, minHeight: number): HTMLElement {
  const frames = photo.series;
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
            deferredImage('carousel-img', getPhotoSeries(frame.id), frame.proportions),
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
          'aria-label': 'Slide ' + i,
          'aria-current': i === 0 ? 'true' : null,
          onclick: () => selectSlide(root, i),
        }),
      ),
    ),
  );
  if (minHeight > 0) root.style.setProperty('--carousel-min-h', `${minHeight}px`);
  return root;
}

type ControlHook = 'setLike' | 'showCommentsPage' | 'showPhotoActions' | 'showPhotoActionsMy';

/** Looked up at tap time, so operations attached after the card was built still apply. */
function run(hook: ControlHook) {
  return (event: Event) => feedHooks[hook]?.(event.currentTarget as HTMLElement);
}

/** Builds one card for the photo at position `key`; the caller inserts it. */
export function itemPhoto12(key: number, photo: Photo): HTMLElement {
  const width = window.innerWidth;
  const series = photo.series.length > 0;
  const liked = isLiked(photo.var_vote);
  const own = isOwnPhoto(photo);
  const minHeight = series
    ? seriesMinHeight(width, photo.series)
    : photoMinHeight(width, photo.photo_proportions);

  const area = h(
    'div',
    { class: 'card-image', touchset: photo.var_vote === 1 ? 'true' : null },
    series
      ? carousel(photo, minHeight)
      : deferredImage('card-img', getPhotoPrev(photo.photo_id), photo.photo_proportions),
  );
  if (minHeight > 0) area.style.minHeight = `${minHeight}px`;

  const card = h(
    'article',
    {
      class: `photo-card photo_${photo.photo_id}${series ? ' card-series' : ''}`,
      key,
      'photo-id': photo.photo_id,
      user_id: photo.user_id || null,
    },
    h(
      'header',
      { class: 'card-head' },
      h(
        'button',
        {
          class: 'card-author',
          type: 'button',
          onclick: () => openUserPageR2(photo.user_id),
        },
        avatar('card-avatar', getAvatar(photo.user_id), true),
        h('span', { class: 'card-name' }, photo.user_name),
        photo.verified && verifiedMark(),
      ),
      h(
        'button',
        {
          class: 'card-dots',
          type: 'button',
          'aria-label': 'Actions',
          onclick: run(own ? 'showPhotoActionsMy' : 'showPhotoActions'),
        },
        icon('more-horizontal'),
      ),
    ),
    area,
    h(
      'div',
      { class: 'card-actions' },
      h(
        'button',
        {
          class: liked ? 'like-btn liked' : 'like-btn',
          type: 'button',
          'aria-label': res.like,
          'aria-pressed': String(liked),
          onclick: run('setLike'),
        },
        icon('heart'),
      ),
      h(
        'button',
        {
          class: 'comment-btn',
          type: 'button',
          'aria-label': 'Comments',
          onclick: run('showCommentsPage'),
        },
        icon('message-circle'),
        photo.comm_count > 0 && h('span', { class: 'comm-badge' }, String(photo.comm_count)),
      ),
    ),
    h(
      'div',
      { class: 'card-likes' },
      h(
        'div',
        { class: 'card-like-line' },
        res.like,
        ': ',
        h('span', { class: 'like-count' }, photo.photo_rating),
      ),
      h('div', { class: 'card-desc' }, photo.photo_name),
      h('div', { class: 'card-time' }, photo.timeAdd),
    ),
  );
  return card;
}

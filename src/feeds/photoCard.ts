// The photo card of the list layout. It reserves the height of its image before the image loads
// and carries the photo id and the like state that the card's operations act on.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { label, labels, res } from '../ui/texts';
import { getAvatar, getPhotoPrev, getPhotoSeries } from '../service/media';
import { session } from '../session';
import { openUserPageR2 } from '../shell/dynamicPages';
import { calls } from '../shell/features';
import { selectSlide } from './carousel';
import { ownIdOf, type Photo, type SeriesFrame } from './records';
import { avatar, photoBy, verifiedMark } from './parts';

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

/** The text alternative of a photo: its description, else whose photo it is. */
function photoAlt(photo: Photo): string {
  return photo.photo_name.trim() !== '' ? photo.photo_name : photoBy(photo.user_name);
}

function deferredImage(
  className: string,
  src: string,
  proportions: number,
  alt: string,
): HTMLImageElement {
  const img = h('img', { class: className, alt, decoding: 'async', 'data-src': src });
  // The box keeps the photo's exact shape before it loads, so nothing moves when it arrives.
  if (proportions > 0) img.style.aspectRatio = String(proportions);
  return img;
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
            deferredImage(
              'carousel-img',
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
  return (event: Event) => calls[hook]?.(event.currentTarget as HTMLElement);
}

const onLike = run('setLike');
const onComments = run('showCommentsPage');
const onActions = run('showPhotoActions');
const onActionsMy = run('showPhotoActionsMy');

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
          { class: 'card-dots', type: 'button', 'aria-label': labels.actions },
          icon('more-horizontal'),
        ),
      ),
      h('div', { class: 'card-image' }),
      h(
        'div',
        { class: 'card-actions' },
        h(
          'button',
          { class: 'like-btn', type: 'button', 'aria-label': res.like, 'aria-pressed': 'false' },
          icon('heart'),
        ),
        h(
          'button',
          { class: 'comment-btn', type: 'button', 'aria-label': labels.comments },
          icon('message-circle'),
        ),
      ),
      h(
        'div',
        { class: 'card-likes' },
        h('div', { class: 'card-like-line' }, res.like, ': ', h('span', { class: 'like-count' })),
        h('div', { class: 'card-desc' }),
        h('div', { class: 'card-time' }),
      ),
    );
    template = { like: res.like, card };
  }
  return template.card.cloneNode(true) as HTMLElement;
}

type Two = [HTMLElement, HTMLElement];
type Three = [HTMLElement, HTMLElement, HTMLElement];
type Four = [HTMLElement, HTMLElement, HTMLElement, HTMLElement];

/** The parts of a cloned template, which has them by construction. */
function partsOf<T extends HTMLElement[]>(el: Element): T {
  return el.children as unknown as T;
}

/** Builds one card for the photo at position `key`; the caller inserts it. */
export function itemPhoto12(key: number, photo: Photo): HTMLElement {
  const width = window.innerWidth;
  const series = photo.series.length > 0;
  const liked = isLiked(photo.var_vote);
  const minHeight = series
    ? seriesMinHeight(width, photo.series)
    : photoMinHeight(width, photo.photo_proportions);

  const card = cardTemplate();
  card.className = `photo-card photo_${photo.photo_id}${series ? ' card-series' : ''}`;
  card.setAttribute('key', String(key));
  card.setAttribute('photo-id', String(photo.photo_id));
  if (photo.user_id) card.setAttribute('user_id', String(photo.user_id));
  const [head, area, actions, likes] = partsOf<Four>(card);

  const [author, dots] = partsOf<Two>(head);
  const [face, name] = partsOf<Two>(author);
  face.dataset.src = getAvatar(photo.user_id);
  name.textContent = photo.user_name;
  if (photo.verified) author.append(verifiedMark());
  author.addEventListener('click', () => openUserPageR2(photo.user_id));
  dots.addEventListener('click', isOwnPhoto(photo) ? onActionsMy : onActions);

  area.append(
    series
      ? carousel(photo, minHeight)
      : deferredImage(
          'card-img',
          getPhotoPrev(photo.photo_id),
          photo.photo_proportions,
          photoAlt(photo),
        ),
  );
  if (photo.var_vote === 1) area.setAttribute('touchset', 'true');
  if (minHeight > 0) area.style.minHeight = `${minHeight}px`;

  const [like, comment] = partsOf<Two>(actions);
  if (liked) {
    like.classList.add('liked');
    like.setAttribute('aria-pressed', 'true');
  }
  like.addEventListener('click', onLike);
  comment.addEventListener('click', onComments);
  if (photo.comm_count > 0) {
    comment.append(h('span', { class: 'comm-badge' }, String(photo.comm_count)));
  }

  const [likeLine, desc, time] = partsOf<Three>(likes);
  likeLine.lastElementChild!.textContent = photo.photo_rating;
  desc.textContent = photo.photo_name;
  time.textContent = photo.timeAdd;
  return card;
}

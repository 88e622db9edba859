// The header step: grid pages get their header body (profile or album header, or an empty one)
// once per build, with the pull-to-refresh control; every call ends with one render.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { labels, res } from '../ui/texts';
import { getAvatar, getAvatar140, ownAvatarHeader } from '../service/media';
import { pageAttr, setPageAttr } from '../shell/pages';
import { session } from '../session';
import { openUserGrid } from '../shell/dynamicPages';
import { feedAnswers, pagingStateOf } from './cache';
import { calls } from '../shell/features';
import { albumStrip, showBlockAlbums } from './albums';
import { getTextRefreshPull } from './refresh';
import { showPhotoGrid } from './render';
import { avatar, verifiedMark } from '../members/parts';
import { ownIdOf } from '../members/ownId';
import { idOf, isRecord, textOf } from '../service/values';

/**
 * Without a tap handler the counter is a plain `div`, so it is not offered as a control.
 */
function counter(count: string, value: unknown, label: string, onTap?: () => void): HTMLElement {
  return h(
    onTap ? 'button' : 'div',
    { class: 'counter', 'data-count': count, type: onTap ? 'button' : null, onclick: onTap },
    h('span', { class: 'counter-num' }, textOf(value)),
    h('span', { class: 'counter-label' }, label),
  );
}

/** Avatar, name with the verified and three-dots marks, counters, and the follow button. */
export function profileHeader(author: Record<string, unknown>): HTMLElement {
  // Null when the answer has no usable id. The header is still drawn, with the avatar of id 0,
  // counters that do nothing and no follow button.
  const userId = idOf(author.user_id);
  // The null check keeps a profile without a usable id from counting as one's own.
  const own = userId !== null && userId === ownIdOf(session.myData);
  // Returns the tap handler for one kind of list. The call is looked up at the tap, so a feature
  // that registers after the header was built still works.
  const friends = (type: 'followers' | 'subscribe') => () => {
    if (userId !== null) calls.showFriendsPage?.(userId, type);
  };
  return h(
    'div',
    { class: 'profile-header', user_id: userId ?? '' },
    h(
      'div',
      { class: 'profile-avatar-col' },
      avatar('profile-avatar', own ? ownAvatarHeader(userId) : getAvatar140(userId ?? 0)),
    ),
    h(
      'div',
      { class: 'profile-info' },
      h(
        'div',
        { class: 'profile-name-row' },
        h(
          'span',
          { class: 'profile-name' },
          textOf(author.verified) === '1' && [verifiedMark(), ' '],
          textOf(author.user_name),
        ),
        h(
          'button',
          {
            class: 'profile-dots icon-btn',
            type: 'button',
            'aria-label': labels.actions,
            // `currentTarget` is the button itself, also when the tap lands on the icon inside it.
            onclick: (event: Event) =>
              calls.showProfileActions?.(event.currentTarget as HTMLElement),
          },
          icon('more-horizontal'),
        ),
      ),
      h(
        'div',
        { class: 'profile-counters' },
        counter('photo_count', author.photo_count, res.photos),
        counter('followers_count', author.followers_count, res.followers, friends('followers')),
        counter('subscribe_count', author.subscribe_count, res.subscibe, friends('subscribe')),
      ),
      !own &&
        userId !== null &&
        calls.showFollowBtnDom &&
        h('div', { class: 'profile-follow' }, calls.showFollowBtnDom(userId, author.follow)),
    ),
  );
}

/** Title, author line leading to the author's grid, and the description when there is one. */
function albumHeader(album: Record<string, unknown>): HTMLElement {
  // An album without a proper user still gets its header: the name is empty, the avatar is that of
  // id 0 and the tap does nothing.
  const user = isRecord(album.user) ? album.user : {};
  const userId = idOf(user.user_id);
  const description = textOf(album.album_comm);
  return h(
    'div',
    { class: 'album-header' },
    h('h2', { class: 'album-title' }, textOf(album.album_name)),
    h(
      'button',
      {
        class: 'album-author',
        type: 'button',
        onclick: () => {
          if (userId !== null) openUserGrid(userId);
        },
      },
      avatar('album-avatar', getAvatar(userId ?? 0)),
      ' ',
      h('span', { class: 'album-author-name' }, textOf(user.user_name)),
      textOf(user.verified) === '1' && [' ', verifiedMark()],
    ),
    description !== '' && h('p', { class: 'album-desc' }, description),
  );
}

function buildHeaderBody(block: HTMLElement, ...header: (Node | false)[]): void {
  // A body left without its grid (an interrupted build) is replaced, never doubled.
  block.querySelector(':scope > .grid-body')?.remove();
  // The body goes in without a grid. `renderGrid` later finds it as a direct child and appends the
  // grid below whatever header stands here.
  block.append(h('div', { class: 'grid-body' }, header));
  getTextRefreshPull(block);
}

/**
 * Runs after an answer is stored and again on each showing from the cache. The header is built at
 * most once per grid, while the render at the end happens every time, so one call advances the
 * block by one batch. List pages skip the header part entirely.
 */
export function showAfterApiQuery(block: HTMLElement): void {
  // From here on the page counts as paged: a pull to refresh drops its answer.
  pagingStateOf(block.id);

  if (pageAttr(block, 'show') === 'grid') {
    const response = feedAnswers.get(pageAttr(block, 'query_api_zone'));
    // The grid, not the body, marks a finished build. A refresh that keeps the `.photo-grid`
    // element therefore keeps the header too: a follower count of 5 stays on screen even if the
    // new answer says 6.
    const built = block.querySelector('.photo-grid') !== null;
    const zone = pageAttr(block, 'show_zone');
    if (zone === 'myPage' || zone === 'userPage') {
      const author = isRecord(response?.author) ? response.author : null;
      if (!built) {
        // Written only on the first build and only with an author, so an answer without one leaves
        // the attribute as it was.
        if (author) setPageAttr(block, 'user_login', textOf(author.user_login));
        buildHeaderBody(block, author !== null && profileHeader(author), albumStrip());
      }
      // Unlike the header, the albums are handed over on every call, so a refresh updates the
      // strip. Without an author the value is undefined.
      showBlockAlbums(block, author?.albums);
    } else if (zone === 'albumPage') {
      const album = isRecord(response?.album) ? response.album : null;
      if (!built) buildHeaderBody(block, album !== null && albumHeader(album));
    } else if (!built) {
      // Other grids get a body without a header, because the pull-to-refresh control is set up
      // together with it.
      buildHeaderBody(block);
    }
  }
  showPhotoGrid(block, pageAttr(block, 'show_zone'));
}

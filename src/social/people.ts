// People rows, and the followers/following page opened from the counters of a profile header.
import { session } from '../session';
import { byId, h } from '../ui/dom';
import { labels, res } from '../ui/texts';
import { showSmallLoading } from '../ui/notices';
import { getAvatar } from '../service/media';
import { sendG } from '../service/request';
import { idOf, isRecord, textOf } from '../service/values';
import { showPage } from '../shell/navigation';
import { openUserGrid } from '../shell/dynamicPages';
import { avatar, verifiedMark } from '../members/parts';
import { ownIdOf } from '../members/ownId';
import { showFollowBtnDom } from './follow';

type FriendsType = 'followers' | 'subscribe';

/** "<count> Followers", fixed English, when the count is there and not 0. */
function followersLine(count: unknown): string | null {
  const text = textOf(count);
  return text === '' || Number(text) === 0 ? null : `${text} Followers`;
}

/** A people row; null for an entry without a usable member id. */
export function getDomUserRow(row: unknown): HTMLElement | null {
  if (!isRecord(row)) return null;
  const userId = idOf(row.user_id);
  if (userId === null) return null;
  const name = textOf(row.user_name);
  const open = () => openUserGrid(userId);
  const followers = followersLine(row.followers_count);
  const own = userId === ownIdOf(session.myData);
  return h(
    'div',
    { class: 'user-row', user_id: userId },
    h(
      'button',
      {
        class: 'user-row-face',
        type: 'button',
        'aria-label': name || labels.profile,
        onclick: open,
      },
      avatar('user-row-avatar', getAvatar(userId)),
    ),
    h(
      'button',
      { class: 'user-row-names bare-btn', type: 'button', onclick: open },
      h(
        'span',
        { class: 'user-row-name' },
        h('span', { class: 'user-row-name-text' }, name),
        textOf(row.verified) === '1' && ['\u00a0', verifiedMark()],
      ),
      followers !== null && h('span', { class: 'user-row-followers', lang: 'en' }, followers),
    ),
    !own && showFollowBtnDom(userId, row.follow),
  );
}

/** The rows of a `users` list, in the order given; anything else gives none. */
export function userRows(users: unknown): HTMLElement[] {
  if (!Array.isArray(users)) return [];
  return users.map(getDomUserRow).filter((row): row is HTMLElement => row !== null);
}

/** Fills the followers/following page, which the shell has created. */
export function mountFriendsPage(page: HTMLElement): void {
  page.append(
    h('h1', { id: 'friends_title', class: 'social-title' }),
    h('div', { id: 'friends_result', class: 'people-list' }),
  );
}

/** The answer of the latest opening; an earlier one still out is dropped when it arrives. */
const friendsRequest = { latest: 0 };

export function showFriendsPage(userId: number, type: FriendsType): void {
  showPage('friendsPage');
  const list = byId('friends_result');
  const title = byId('friends_title');
  if (title) title.textContent = type === 'followers' ? res.followers : res.subscibe;
  list?.replaceChildren();
  const request = ++friendsRequest.latest;
  showSmallLoading(true);
  void sendG('user.getFriends', { type, user_id: userId }).then((answer) => {
    showSmallLoading(false);
    if (request !== friendsRequest.latest || !answer.ok) return;
    list?.replaceChildren(...userRows(answer.envelope?.data.users));
  });
}

/** Sign-out: the list and its title go, and an answer still out is not put on it. */
export function emptyFriendsPage(): void {
  friendsRequest.latest++;
  byId('friends_title')?.replaceChildren();
  byId('friends_result')?.replaceChildren();
}
